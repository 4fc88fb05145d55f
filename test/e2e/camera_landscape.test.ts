import { test } from './fixtures';
import { testWholePicture } from './whole_picture';

test.use({ fakeVideo: 'landscape4k' });

// On an upright page the guide covers the whole height of a 3840 × 2160 picture: the default crop
// is every row of the photo that the crop editor shows between the hint bar's place and its button
// row (with room for the handles).
testWholePicture({ width: 3840, height: 2160 }, [
  { viewport: { width: 400, height: 800 }, crop: { x: 1380, y: 270, width: 1080, height: 1711 } },
  { viewport: { width: 390, height: 844 }, crop: { x: 1420, y: 255, width: 998, height: 1735 } },
]);
