import type { Page } from '@playwright/test';
import {
  cameraPage,
  captureToCropScreen,
  cropFiles,
  cropScreen,
  notice,
  openCameraPage,
} from './camera_helpers';
import { expect, holdClock, stack, test } from './fixtures';
import { hook } from './hooks';

test.use({ fakeVideo: 'noisy' });

const cropButton = (page: Page, label: 'Crop' | 'Next') =>
  cropScreen(page).getByRole('button', { name: label, exact: true });

/**
 * The notice lies wholly above `control`'s box: the layer it slides in (which clips it) ends above
 * the control. The layer, unlike the sliding banner, keeps its place the whole time the notice
 * shows, so a busy machine's late frame of the slide does not change what is measured.
 */
async function expectAbove(page: Page, control: ReturnType<Page['locator']>) {
  await expect(notice(page)).toBeAttached();
  const layer = (await page.locator('.notice-layer').boundingBox())!;
  const box = (await control.boundingBox())!;
  expect(layer.y + layer.height).toBeLessThanOrEqual(box.y);
}

test('taps on the bottom controls reach them while a notice shows', async ({ app }) => {
  test.setTimeout(90_000);
  // Each notice is held on screen by holding the page's clock (which runs the notice queue's
  // timers) while it is measured and tapped past: on a busy machine its 3 s can pass before the
  // test's next step.
  await app.clock.install();
  await openCameraPage(app);
  // A notice measures the controls it floats above as it comes: the page is drawn first.
  await expect(cameraPage(app).getByTestId('capture-button')).toBeVisible();

  // The camera page: a notice floats above the capture button, which stays pressable.
  await holdClock(app);
  await hook(app, 'notify', 'Error', 'A notice over the camera page');
  await expectAbove(app, cameraPage(app).getByTestId('capture-button'));
  await app.clock.resume();
  await captureToCropScreen(app);

  // "Next" before a crop: the red notice names the Crop button, which it leaves free.
  await expect(notice(app)).toHaveCount(0, { timeout: 15_000 });
  await holdClock(app);
  await cropButton(app, 'Next').tap();
  const nameless = notice(app).filter({ hasText: 'Please crop image part by clicking on crop button' });
  await expect(nameless).toBeAttached();
  await expectAbove(app, cropScreen(app).getByTestId('crop-actions'));
  // The clock stays held through the crop and moves 100 ms at a time, each step after a look, so
  // the success notice cannot come and go between two looks.
  await cropButton(app, 'Crop').tap();
  const success = notice(app).filter({ hasText: 'Image cropped successfully!' });
  const shownAfterMovingOn = async () => {
    if ((await success.count()) > 0) return true;
    await app.clock.runFor(100);
    return false;
  };
  await expect.poll(shownAfterMovingOn, { intervals: [50], timeout: 60_000 }).toBe(true);
  expect(await cropFiles(app)).toHaveLength(1);
  await expect(success).toBeVisible();
  await cropButton(app, 'Next').tap();
  await expect.poll(() => stack(app)).toEqual(['SplashScreen', 'TakeRightEyePhotoScreen']);
  await app.clock.resume();
  await expect(app.getByTestId('eye-photo')).toBeVisible();
  expect((await hook(app, 'slots')).rightEyeImagePath).toBe((await cropFiles(app))[0]);
});
