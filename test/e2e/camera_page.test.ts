import type { CDPSession, Page } from '@playwright/test';
import { cameraState } from '../page_scripts/camera';
import { setDocumentVisibility } from '../page_scripts/visibility';
import { cameraPage, livePreview, notice, openCameraPage, pressCapture, spyOnCamera } from './camera_helpers';
import { expect, holdClock, openWithHooks, stack, test } from './fixtures';
import { hook } from './hooks';

/** The tracks of every stream the page opened: how many are still live. */
async function liveTracks(page: Page): Promise<number> {
  return (await page.evaluate(cameraState)).live;
}

test.describe('camera page with a working camera', () => {
  test('a spinner, then the live picture under the guide frame at the stored rectangle', async ({ app }) => {
    await spyOnCamera(app);
    await openWithHooks(app);
    // The camera's opening is held back by a timer of the page: on the held clock the spinner stays
    // until it has been seen (on a busy machine the held-back 600 ms could pass before the first look).
    await holdClock(app);
    await openCameraPage(app);
    await expect(cameraPage(app).getByTestId('camera-spinner')).toBeVisible();
    await app.clock.resume();
    await expect(livePreview(app)).toBeVisible();
    await expect(cameraPage(app).getByTestId('camera-spinner')).toHaveCount(0);
    await expect(livePreview(app)).toHaveJSProperty('paused', false);

    // 390 wide: box 390 × 292.5, centred; guide (0, 29.25)–(390, 321.75) in the box.
    const rect = await hook(app, 'guideRect');
    expect(rect).toEqual({ left: 0, top: 29.25, right: 390, bottom: 321.75 });
    const box = (await cameraPage(app).getByTestId('guide-box').boundingBox())!;
    expect(box).toEqual({ x: 0, y: (844 - 292.5) / 2, width: 390, height: 292.5 });
    // The drawn frame: blue on the top and bottom edges (the lower one below the box), clear inside.
    const samples = await cameraPage(app)
      .getByTestId('guide-canvas')
      .evaluate((canvas: HTMLCanvasElement, r) => {
        const ctx = canvas.getContext('2d')!;
        const scale = canvas.width / canvas.clientWidth;
        const at = (x: number, y: number) => [...ctx.getImageData(x * scale, y * scale, 1, 1).data];
        return {
          top: at(195, r.top),
          bottom: at(195, r.bottom),
          left: at(0.5, 150),
          inside: at(195, 150),
          above: at(195, r.top - 3),
          below: at(195, r.bottom + 3),
          crisp: canvas.width === canvas.clientWidth * devicePixelRatio,
        };
      }, rect);
    const blue = [0x21, 0x96, 0xf3];
    for (const edge of [samples.top, samples.bottom, samples.left]) {
      expect(edge.slice(0, 3)).toEqual(blue);
      expect(edge[3]).toBeGreaterThan(200);
    }
    for (const clear of [samples.inside, samples.above, samples.below]) expect(clear[3]).toBe(0);
    expect(samples.crisp).toBe(true);
    // The capture button is reachable through the gesture layer.
    const button = cameraPage(app).getByTestId('capture-button');
    await expect(button).toBeVisible();
    const hit = await button.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('button') === el;
    });
    expect(hit).toBe(true);
  });

  test('a two-finger pinch sends clamped zoom ratios to the camera', async ({ app }) => {
    await openSpiedCameraPage(app);
    const cdp = await app.context().newCDPSession(app);
    // 100 apart → 300 apart: × 3.
    await pinch(cdp, 100, 300);
    await expect.poll(async () => (await zooms(app)).at(-1)).toBe(3);
    // From 3: × 4 = 12, past the maximum 10 → 10.
    await pinch(cdp, 100, 400);
    await expect.poll(async () => (await zooms(app)).at(-1)).toBe(10);
    // From 10: × 1/14 → 0.7, below 1 → 1.0.
    await pinch(cdp, 700, 50);
    await expect.poll(async () => (await zooms(app)).at(-1)).toBe(1);
    const all = await zooms(app);
    expect(all.every((z) => z >= 1 && z <= 10)).toBe(true);
    // Zooming draws nothing new: the page still shows the same live picture.
    await expect(livePreview(app)).toBeVisible();
  });

  test('a noisy photo opens the crop screen', async ({ app }) => {
    await openCameraPage(app);
    await expect(livePreview(app)).toBeVisible();
    await pressCapture(app);
    await expect
      .poll(() => stack(app), { timeout: 20_000 })
      .toEqual(['SplashScreen', 'TakeRightEyePhotoScreen', 'CameraPreviewPage', 'CropScreen']);
    await expect(app.getByTestId('crop-screen')).toBeVisible();
  });

  test('hiding the page stops the camera; showing it again opens exactly one new live track', async ({
    app,
  }) => {
    await openSpiedCameraPage(app);
    expect(await liveTracks(app)).toBe(1);
    await setVisibility(app, 'hidden');
    await expect.poll(() => liveTracks(app)).toBe(0);
    await setVisibility(app, 'visible');
    await expect(livePreview(app)).toBeVisible();
    await expect.poll(() => liveTracks(app)).toBe(1);
    const streams = await app.evaluate(() => window.__camera.streams.length);
    expect(streams).toBe(2);
    // The reopened camera takes photos.
    await pressCapture(app);
    await expect.poll(() => stack(app), { timeout: 20_000 }).toContain('CropScreen');
  });

  test('a track that ends while shown: the preview says so and the capture button is disabled, described by it', async ({
    app,
  }) => {
    await openSpiedCameraPage(app);
    await expect(cameraPage(app).getByRole('img', { name: 'Live camera picture' })).toBeVisible();
    await app.evaluate(() => {
      for (const track of window.__camera.streams[0]!.getVideoTracks()) {
        track.stop();
        track.dispatchEvent(new Event('ended'));
      }
    });
    await expect(cameraPage(app).getByRole('status')).toContainText('The camera stopped');
    await expect(livePreview(app)).toHaveCount(0);
    const button = cameraPage(app).getByRole('button', { name: 'Take photo' });
    await expect(button).toBeDisabled();
    await expect(button).toHaveAccessibleDescription('The camera stopped');
    await button.dispatchEvent('click');
    await expect(notice(app)).toHaveCount(0);
    expect(await stack(app)).not.toContain('CropScreen');
  });
});

test.describe('camera page with a camera that cannot start', () => {
  for (const { error, says } of [
    { error: 'NotReadableError', says: 'The camera is busy' },
    { error: 'NotFoundError', says: 'No camera can be found' },
  ]) {
    test(`a ${error} is said in the preview area in plain words; the capture button is disabled`, async ({
      app,
    }) => {
      await app.addInitScript((name) => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', name));
      }, error);
      await openWithHooks(app);
      await openCameraPage(app);
      const message = cameraPage(app).getByRole('status');
      await expect(message).toContainText(says);
      await expect(message).toContainText('go back and tap “Take Eye Photo” again');
      const button = cameraPage(app).getByRole('button', { name: 'Take photo' });
      await expect(button).toBeDisabled();
      await expect(button).toHaveAccessibleDescription(says);
    });
  }
});

/** Reloads the app with its camera spied on and opens the camera page on its live picture. */
async function openSpiedCameraPage(page: Page) {
  await spyOnCamera(page, 0);
  await openWithHooks(page);
  await openCameraPage(page);
  await expect(livePreview(page)).toBeVisible();
}

function zooms(page: Page): Promise<number[]> {
  return page.evaluate(() => window.__camera.zooms.map((z) => Math.round(z * 1000) / 1000));
}

/** Two fingers on a vertical line through the page's centre, from one spread to another. */
async function pinch(cdp: CDPSession, from: number, to: number) {
  const cx = 195;
  const cy = 422;
  const points = (spread: number) => [
    { x: cx, y: cy - spread / 2, id: 1 },
    { x: cx, y: cy + spread / 2, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  const steps = 6;
  for (let i = 1; i <= steps; i++) {
    const spread = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(spread) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The page as the browser shows it to a hidden or returning user (Playwright keeps it visible). */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate(setDocumentVisibility, state);
}
