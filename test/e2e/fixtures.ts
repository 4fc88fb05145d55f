import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { hook } from './hooks';
import { type FakeVideo, fakeVideoPath } from './videos';

export interface PhoneOptions {
  /** What the fake camera shows; 'none' leaves the browser without a camera. */
  fakeVideo: FakeVideo;
  /** Whether the camera permission prompt is answered yes or no. */
  cameraPermission: 'grant' | 'deny';
}

const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The build users get (service worker on, no test handles), served beside the build with handles. */
export const userAppURL = `http://127.0.0.1:${process.env.E2E_APP_PORT ?? 4317}/`;

/**
 * A phone: 390 × 844 touch viewport in Debian's Chromium, with the fake camera. Tests choose the
 * camera's picture and the permission answer with `test.use({ fakeVideo, cameraPermission })`.
 * `app` is the app with its test handles (`hook(page, ...)`); `userApp` the build users get.
 */
export const test = base.extend<{ app: Page; userApp: Page }, PhoneOptions>({
  fakeVideo: ['noisy', { option: true, scope: 'worker' }],
  cameraPermission: ['grant', { option: true, scope: 'worker' }],
  launchOptions: [
    async ({ fakeVideo, cameraPermission }, use) => {
      const args = [...chromiumFlags];
      if (fakeVideo !== 'none') {
        args.push(
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${fakeVideoPath(fakeVideo)}`,
        );
      }
      args.push(
        cameraPermission === 'deny'
          ? '--use-fake-ui-for-media-stream=deny'
          : '--use-fake-ui-for-media-stream',
      );
      await use({ executablePath: process.env.CHROMIUM_PATH || undefined, args });
    },
    { scope: 'worker' },
  ],
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  /** The app opened at its first screen, with its test handles ready. */
  app: async ({ page }, use) => {
    await openWithHooks(page);
    await use(page);
  },
  /** The build users get, opened at its first screen: no handle into the app at all. */
  userApp: async ({ page }, use) => {
    await openUserApp(page);
    await use(page);
  },
});

/** Opens the build users get at its first screen. */
export async function openUserApp(page: Page): Promise<void> {
  await page.goto(userAppURL);
}

/** Opens (or reopens) the app with its test handles and waits until they are there. */
export async function openWithHooks(page: Page): Promise<void> {
  await page.goto('./');
  await page.waitForFunction(() => window.__app !== undefined);
}

export { expect };

/** Names of the screens on the stack, bottom first. */
export function stack(page: Page): Promise<string[]> {
  return hook(page, 'stack');
}

/**
 * Holds the page's clock (its timers, `Date`, `performance.now` and frame callbacks; installed by
 * `page.clock.install()` beforehand) until `page.clock.runFor` or `resume`. What runs on the
 * document's timeline (Web Animations, CSS) goes on. The clock jumps 5 s on the way, so that a
 * busy machine's slow round trip never asks it to stop in its past.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5000);
}

/** Waits until the page has painted two more frames: whatever a gesture started has been drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Taps a control once every notice has gone. Notices slide up over the bottom of the screen, where
 * the crop screen's row lies: one that arrives between Playwright's hit check and the touch takes
 * the tap, and the control never hears of it.
 */
export async function tapClearOfNotices(page: Page, control: Locator): Promise<void> {
  await expect(page.getByTestId('notice')).toHaveCount(0, { timeout: 15_000 });
  await nextFrames(page);
  await expect(page.getByTestId('notice')).toHaveCount(0, { timeout: 15_000 });
  await control.tap();
}

/** Drags the welcome screen's knob by `dx` pixels with a touch-like pointer. */
export async function dragKnob(page: Page, dx: number): Promise<void> {
  const knob = page.getByTestId('slider-knob');
  const box = (await knob.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y);
  await page.mouse.up();
}

/** Presses the system back (the browser's back button). */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}
