import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import preact from '@preact/preset-vite';
import { PNG } from 'pngjs';
import { createServer, type ViteDevServer } from 'vite';
import { quadrantColors, quadrantJpeg, withExif } from '../unit/toolkit/crop_editor/exif_fixture';

test.use({
  launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  viewport: { width: 400, height: 800 },
});

let server: ViteDevServer;
let base: string;

test.beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('./crop_editor_page', import.meta.url)),
    plugins: [preact()],
    logLevel: 'error',
    // Serve the (ESM) dependencies as they are: a dependency discovered late would reload the page.
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  base = `http://127.0.0.1:${address.port}/`;
});

test.afterAll(async () => {
  await server?.close();
});

async function open(page: Page) {
  await page.goto(base);
  await page.waitForFunction(() => 'harness' in window);
}

async function cropOnce(page: Page): Promise<PNG> {
  const before = await page.evaluate(() => window.harness.resultCount());
  await page.evaluate(() => window.harness.crop());
  await page.waitForFunction((n) => window.harness.resultCount() > n, before, { timeout: 30_000 });
  const b64 = await page.evaluate((i) => window.harness.result(i), before);
  return PNG.sync.read(Buffer.from(b64, 'base64'));
}

function pixel(png: PNG, x: number, y: number): number[] {
  const i = (y * png.width + x) * 4;
  return [...png.data.subarray(i, i + 3)];
}

function near(actual: number[], expected: readonly number[]) {
  return actual.every((v, k) => Math.abs(v - expected[k]) < 24);
}

test('an EXIF-6 photo is cropped from the upright picture, turned exactly once', async ({ page }) => {
  await open(page);
  // Stored 64 × 32; the sub-directory's 3 must not turn it a second time.
  const jpeg = withExif(quadrantJpeg(64, 32), { main: 6, exif: 3, littleEndian: true });
  await page.evaluate(
    (b64) => window.harness.mountBase64(b64, { noZoom: true }),
    Buffer.from(jpeg).toString('base64'),
  );
  await expect(page.locator('.crop-editor')).toHaveAttribute('data-state', 'ready');
  const png = await cropOnce(page);
  expect([png.width, png.height]).toEqual([32, 64]);
  // Turned 90° clockwise: stored bottom-left comes to the top-left, stored top-left to the top-right.
  expect(near(pixel(png, 4, 4), quadrantColors.bottomLeft)).toBe(true);
  expect(near(pixel(png, 27, 4), quadrantColors.topLeft)).toBe(true);
  expect(near(pixel(png, 4, 59), quadrantColors.bottomRight)).toBe(true);
  expect(near(pixel(png, 27, 59), quadrantColors.topRight)).toBe(true);
});

test('an orientation only in the Exif sub-directory is applied', async ({ page }) => {
  await open(page);
  const jpeg = withExif(quadrantJpeg(64, 32), { exif: 8 });
  await page.evaluate(
    (b64) => window.harness.mountBase64(b64, { noZoom: true }),
    Buffer.from(jpeg).toString('base64'),
  );
  await expect(page.locator('.crop-editor')).toHaveAttribute('data-state', 'ready');
  const png = await cropOnce(page);
  expect([png.width, png.height]).toEqual([32, 64]);
  // Turned 90° counter-clockwise: stored top-right comes to the top-left.
  expect(near(pixel(png, 4, 4), quadrantColors.topRight)).toBe(true);
});

test('a photo that cannot be decoded keeps the progress circle and delivers nothing', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.harness.mount(new Uint8Array([0xff, 0xd8, 1, 2, 3, 4, 5])));
  await page.evaluate(() => window.harness.crop());
  await page.waitForTimeout(500);
  await expect(page.locator('.crop-editor-progress')).toBeVisible();
  expect(await page.evaluate(() => window.harness.resultCount())).toBe(0);
});

test('a 12-megapixel photo decodes and crops; a corner drag and the wheel change the crop', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(async () => {
    const jpeg = await window.harness.bigJpeg(3000, 4000);
    window.harness.mount(jpeg, { area: { left: 20, top: 30, right: 380, bottom: 330 } });
  });
  await expect(page.locator('.crop-editor')).toHaveAttribute('data-state', 'ready', { timeout: 30_000 });
  // 400 × 800 editor, 3000 × 4000 photo: fitted by width, covering zoom 800 ÷ 533.33… = 1.5,
  // box (−100, 0) 600 × 800, r = 7.5: x = 120 × 7.5 ÷ 1.5 = 600, y = 150, 1800 × 1500.
  const first = await cropOnce(page);
  expect([first.width, first.height]).toEqual([1800, 1500]);

  // Bottom-right handle from (380, 330) to (280, 230): 260 × 200 → 1300 × 1000.
  await page.mouse.move(380, 330);
  await page.mouse.down();
  await page.mouse.move(330, 280, { steps: 3 });
  await page.mouse.move(280, 230, { steps: 3 });
  await page.mouse.up();
  const dragged = await cropOnce(page);
  expect([dragged.width, dragged.height]).toEqual([1300, 1000]);

  // One wheel step up zooms in to 1.55: the same area now covers fewer pixels.
  await page.mouse.move(150, 130);
  await page.mouse.wheel(0, -100);
  await page.waitForTimeout(100);
  const zoomed = await cropOnce(page);
  expect(zoomed.width).toBe(Math.trunc((260 * 7.5) / 1.55));
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a two-finger pinch zooms the photo under the crop area', async ({ page }) => {
    await open(page);
    await page.evaluate(async () => {
      const jpeg = await window.harness.bigJpeg(3000, 4000);
      window.harness.mount(jpeg, { area: { left: 20, top: 30, right: 380, bottom: 330 } });
    });
    await expect(page.locator('.crop-editor')).toHaveAttribute('data-state', 'ready', { timeout: 30_000 });
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
    await touch('touchStart', [
      [150, 500],
      [250, 500],
    ]);
    for (let k = 1; k <= 5; k++) {
      await touch('touchMove', [
        [150 - 10 * k, 500],
        [250 + 10 * k, 500],
      ]);
    }
    await touch('touchEnd', []);
    // The fingers end twice as far apart: zoom 1.5 × 2 = 3, so 360 × 300 covers 900 × 750 pixels.
    const png = await cropOnce(page);
    expect([png.width, png.height]).toEqual([900, 750]);
  });
});
