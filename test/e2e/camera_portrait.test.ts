import { test } from './fixtures';
import { testWholePicture } from './whole_picture';

test.use({ fakeVideo: 'portrait4k' });

// The default crop of an upright 2160 × 3840 camera: the photo rows that lay inside the guide, as
// wide as the crop editor shows the photo (its covering zoom cuts the photo's sides).
testWholePicture({ width: 2160, height: 3840 }, [
  { viewport: { width: 400, height: 800 }, crop: { x: 120, y: 1272, width: 1920, height: 1620 } },
  { viewport: { width: 390, height: 844 }, crop: { x: 192, y: 1272, width: 1774, height: 1620 } },
]);
