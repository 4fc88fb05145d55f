import { test } from './fixtures';
import { testWholePicture } from './whole_picture';

test.use({ fakeVideo: 'landscape4k' });

// On an upright page the guide covers the whole height of a 3840 × 2160 picture: the default crop
// is every row of the photo that the crop editor shows above its button row (with room for the
// lower handles).
testWholePicture({ width: 3840, height: 2160 }, [
  { viewport: { width: 400, height: 800 }, crop: { x: 1380, y: 0, width: 1080, height: 1981 } },
  { viewport: { width: 390, height: 844 }, crop: { x: 1420, y: 0, width: 998, height: 1991 } },
]);
