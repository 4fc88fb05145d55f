import { defaultCrop } from './crop_math';
import { expect, test } from './fixtures';
import { expectWholePicture } from './whole_picture';

test.use({ fakeVideo: 'landscape4k' });

// On an upright page the guide covers the whole height of a 3840 × 2160 picture: the default crop
// is every row of the photo that the crop editor shows above its button row (with room for the
// lower handles).
const cases = [
  { viewport: { width: 400, height: 800 }, crop: { x: 1380, y: 0, width: 1080, height: 1981 } },
  { viewport: { width: 390, height: 844 }, crop: { x: 1420, y: 0, width: 998, height: 1991 } },
];

for (const { viewport, crop } of cases) {
  test.describe(`on a ${viewport.width} × ${viewport.height} page`, () => {
    test.use({ viewport });

    test('a 3840 × 2160 camera on an upright phone gives the whole photo and the guide’s pixels', async ({
      app,
    }) => {
      test.setTimeout(90_000);
      expect(defaultCrop(viewport, { width: 3840, height: 2160 })).toEqual(crop);
      expect(await expectWholePicture(app, 3840, 2160)).toEqual(crop);
    });
  });
}
