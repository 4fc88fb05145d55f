import type { Page } from '@playwright/test';
import { cameraPage, captureToCropScreen, cropFiles, cropScreen, notice, readPng } from './camera_helpers';
import { defaultCrop } from './crop_math';
import { dragKnob, expect, stack, tapClearOfNotices, test } from './fixtures';
import { hook } from './hooks';
import { patternColor } from './videos';

test.use({ fakeVideo: 'pattern' });

const croppedPath = async (page: Page) => (await hook(page, 'cameraPage'))!.croppedImagePath;
const guideRect = (page: Page) => hook(page, 'guideRect');
const slots = (page: Page) => hook(page, 'slots');

const secondPreview = (page: Page) => cameraPage(page).locator('.camera-second-preview [data-state]');
type CropLabel = 'Crop' | 'Cancel' | 'Save' | 'Next';
const cropButton = (page: Page, label: CropLabel) =>
  cropScreen(page).getByRole('button', { name: label, exact: true });
/** Presses a button of the crop row once the notices that slide over the row have gone. */
const press = (page: Page, label: CropLabel) => tapClearOfNotices(page, cropButton(page, label));

function near(actual: number[], expected: readonly number[], tolerance = 40) {
  return actual.every((v, k) => Math.abs(v - expected[k]!) <= tolerance);
}

test('the road of both eyes: cancel, crop, save, crop twice, next; then the left eye', async ({ app }) => {
  test.setTimeout(120_000);
  // Welcome → right-eye screen → camera page → crop screen.
  await dragKnob(app, 400);
  await app.getByRole('button', { name: 'Take Eye Photo' }).tap();
  await captureToCropScreen(app);
  expect(await stack(app)).toEqual([
    'SplashScreen',
    'TakeRightEyePhotoScreen',
    'CameraPreviewPage',
    'CropScreen',
  ]);

  // Cancel returns to the camera page, which still runs its camera.
  await cropButton(app, 'Cancel').tap();
  await expect
    .poll(() => stack(app))
    .toEqual(['SplashScreen', 'TakeRightEyePhotoScreen', 'CameraPreviewPage']);
  // The page was last redrawn while its camera was opening: the second preview is still empty.
  await expect(secondPreview(app)).toHaveAttribute('data-state', 'empty');
  await captureToCropScreen(app);

  // Save and Next before any crop: the red notice, nothing else.
  await cropButton(app, 'Next').tap();
  await expect(notice(app)).toContainText('Please crop image part by clicking on crop button');
  expect(await stack(app)).toContain('CropScreen');

  // Crop: the default area gives the photo pixels that lay inside the guide.
  await press(app, 'Crop');
  await expect.poll(() => cropFiles(app), { timeout: 30_000 }).toHaveLength(1);
  await expect(cropScreen(app).getByTestId('crop-busy')).toHaveCount(0);
  const [firstPath] = await cropFiles(app);
  expect(await croppedPath(app)).toBe(firstPath);
  const guide = await guideRect(app);
  expect(guide).toEqual({ left: 0, top: 29.25, right: 390, bottom: 321.75 });
  const want = defaultCrop({ width: 390, height: 844 }, { width: 1920, height: 1080 });
  const png = await readPng(app, firstPath!);
  expect({ width: png.width, height: png.height }).toEqual({ width: want.width, height: want.height });
  // The crop straddles the photo's vertical middle: red on its left part, green on its right.
  const pixel = (x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    return [...png.data.subarray(i, i + 3)];
  };
  const split = 960 - want.x;
  for (const [x, y] of [
    [5, 5],
    [split - 10, want.height - 5],
    [split + 10, 5],
    [want.width - 5, want.height - 5],
  ] as const) {
    expect(near(pixel(x, y), patternColor(want.x + x, want.y + y, 1920, 1080))).toBe(true);
  }

  // Save: the gallery copy is downloaded; back on the camera page.
  const download = app.waitForEvent('download');
  await press(app, 'Save');
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/\.png$/);
  await expect
    .poll(() => stack(app))
    .toEqual(['SplashScreen', 'TakeRightEyePhotoScreen', 'CameraPreviewPage']);
  await expect(app.getByTestId('notice').filter({ hasText: 'Saved! ✅' })).toBeVisible({ timeout: 15_000 });
  // The crop changed the page's state, so the page was redrawn with its camera open.
  await expect(secondPreview(app)).toHaveAttribute('data-state', 'live');

  // A new capture forgets the stored crop; two crops write two files and Next hands over the later.
  await captureToCropScreen(app);
  expect(await croppedPath(app)).toBeNull();
  await press(app, 'Crop');
  // The second press comes while the first one's notice slides up, above the row.
  await cropButton(app, 'Crop').tap();
  await expect.poll(() => cropFiles(app), { timeout: 30_000 }).toHaveLength(3);
  const files = await cropFiles(app);
  const later = files[2]!;
  expect(files[1]).not.toBe(later);
  expect(await croppedPath(app)).toBe(later);
  await press(app, 'Next');
  await expect.poll(() => stack(app)).toEqual(['SplashScreen', 'TakeRightEyePhotoScreen']);
  await expect(app.getByText('Right Eye Photo', { exact: true })).toBeVisible();
  await expect(app.getByTestId('eye-photo')).toBeVisible();
  expect((await slots(app)).rightEyeImagePath).toBe(later);
  const shown = await app
    .getByTestId('eye-photo')
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(shown).toEqual([want.width, want.height]);

  // The left eye the same way, up to the left-eye screen with its crop.
  await app.getByRole('button', { name: 'Continue' }).tap();
  await expect
    .poll(() => stack(app))
    .toEqual(['SplashScreen', 'TakeRightEyePhotoScreen', 'TakeLeftEyePhotoScreen']);
  await app.locator('section.route-top').getByRole('button', { name: 'Take Eye Photo' }).tap();
  await captureToCropScreen(app);
  await press(app, 'Crop');
  await expect.poll(() => cropFiles(app), { timeout: 30_000 }).toHaveLength(4);
  const leftPath = (await cropFiles(app))[3]!;
  await press(app, 'Next');
  await expect
    .poll(() => stack(app))
    .toEqual(['SplashScreen', 'TakeRightEyePhotoScreen', 'TakeLeftEyePhotoScreen']);
  await expect(app.getByText('Left Eye Photo', { exact: true })).toBeVisible();
  await expect(app.locator('section.route-top').getByTestId('eye-photo')).toBeVisible();
  expect(await slots(app)).toEqual({ rightEyeImagePath: later, leftEyeImagePath: leftPath });
});
