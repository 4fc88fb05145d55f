import { defaultCrop } from './crop_math';
import { expect, test } from './fixtures';
import { expectWholePicture } from './whole_picture';

test.use({ fakeVideo: 'portrait4k' });

// The default crop of an upright 2160 × 3840 camera: the photo rows that lay inside the guide, as
// wide as the crop editor shows the photo (its covering zoom cuts the photo's sides).
const cases = [
  { viewport: { width: 400, height: 800 }, crop: { x: 120, y: 1272, width: 1920, height: 1620 } },
  { viewport: { width: 390, height: 844 }, crop: { x: 192, y: 1272, width: 1774, height: 1620 } },
];

for (const { viewport, crop } of cases) {
  test.describe(`on a ${viewport.width} × ${viewport.height} page`, () => {
    test.use({ viewport });

    test('an upright 2160 × 3840 camera gives an upright photo and the crop of the guide’s pixels', async ({
      app,
    }) => {
      test.setTimeout(90_000);
      expect(defaultCrop(viewport, { width: 2160, height: 3840 })).toEqual(crop);
      expect(await expectWholePicture(app, 2160, 3840)).toEqual(crop);
    });
  });
}
