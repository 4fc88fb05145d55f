import type { Page } from '@playwright/test';
import type { PNG } from 'pngjs';
import {
  cameraPage,
  captureToCropScreen,
  cropFiles,
  cropScreen,
  livePreview,
  openCameraPage,
  readPng,
} from './camera_helpers';
import { defaultCrop } from './crop_math';
import { expect, test } from './fixtures';
import { markedLuma } from './videos';

/**
 * The camera's whole picture reaches the photo and the crop: with the fake camera showing a marked
 * frame of `width` × `height`, the preview plays that size, the photo is that size, and the crop of
 * the default area holds exactly the source pixels that lay inside the guide on the camera page (as
 * far as the crop editor shows them).
 */
export async function expectWholePicture(
  page: Page,
  width: number,
  height: number,
): Promise<ReturnType<typeof defaultCrop>> {
  await openCameraPage(page);
  await expect(livePreview(page)).toBeVisible();
  const played = () => livePreview(page).evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);
  await expect.poll(played).not.toEqual([0, 0]);
  expect(await played()).toEqual([width, height]);

  await captureToCropScreen(page, 30_000);
  await cropScreen(page).getByRole('button', { name: 'Crop', exact: true }).tap();
  await expect.poll(() => cropFiles(page), { timeout: 30_000 }).toHaveLength(1);
  const [path] = await cropFiles(page);
  const png = await readPng(page, path!);

  const want = defaultCrop(page.viewportSize()!, { width, height });
  expect({ width: png.width, height: png.height }).toEqual({ width: want.width, height: want.height });
  // The crop's pixels follow the source's marks at the expected place and at no place a pixel away.
  const match = (dx: number, dy: number) => correlation(png, want.x + dx, want.y + dy);
  expect(match(0, 0)).toBeGreaterThan(0.9);
  for (const [dx, dy] of [
    [-1, 0],
    [1, 0],
    [0, -1],
    [0, 1],
  ] as const) {
    expect(match(dx, dy)).toBeLessThan(0.3);
  }
  await expect(cameraPage(page)).toHaveCount(1);
  return want;
}

/**
 * The whole-picture test of a `camera`-sized fake camera on each page size, with the default crop
 * worked out for it: registered by a test file that has chosen its camera's picture.
 */
export function testWholePicture(
  camera: { width: number; height: number },
  crops: readonly { viewport: { width: number; height: number }; crop: ReturnType<typeof defaultCrop> }[],
): void {
  for (const { viewport, crop } of crops) {
    test.describe(`on a ${viewport.width} × ${viewport.height} page`, () => {
      test.use({ viewport });

      test(`a ${camera.width} × ${camera.height} camera gives the whole photo and the crop of the guide’s pixels`, async ({
        app,
      }) => {
        test.setTimeout(90_000);
        expect(defaultCrop(viewport, camera)).toEqual(crop);
        expect(await expectWholePicture(app, camera.width, camera.height)).toEqual(crop);
      });
    });
  }
}

/**
 * How closely the crop's grey levels follow the source frame's marks when the crop's (0, 0) lies at
 * the source's (x0, y0): the correlation over a grid of pixels spread across the whole crop.
 */
function correlation(png: PNG, x0: number, y0: number): number {
  const a: number[] = [];
  const b: number[] = [];
  for (let y = 2; y < png.height - 2; y += 7) {
    for (let x = 2; x < png.width - 2; x += 7) {
      const i = (y * png.width + x) * 4;
      a.push(0.299 * png.data[i]! + 0.587 * png.data[i + 1]! + 0.114 * png.data[i + 2]!);
      b.push(markedLuma(x0 + x, y0 + y));
    }
  }
  const mean = (v: number[]) => v.reduce((s, t) => s + t, 0) / v.length;
  const ma = mean(a);
  const mb = mean(b);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let k = 0; k < a.length; k++) {
    ab += (a[k]! - ma) * (b[k]! - mb);
    aa += (a[k]! - ma) ** 2;
    bb += (b[k]! - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}
