import puppeteer, { type Page } from 'puppeteer-core';
import type { CameraKind, EngineLauncher } from '../driver';
import { PuppeteerDriver, type TouchInput } from './puppeteer_driver';

/** Debian's Chromium over CDP (puppeteer-core); its path comes from CHROMIUM_PATH (scripts/find-chromium.mjs). */
export const launchChromium: EngineLauncher = async ({ camera, initScripts }) => {
  const browser = await puppeteer.launch({
    executablePath: process.env.CHROMIUM_PATH || 'chromium',
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...cameraFlags(camera),
    ],
  });
  return PuppeteerDriver.open('chromium', browser, initScripts, cdpTouch);
};

function cameraFlags(camera: CameraKind): string[] {
  const device = '--use-fake-device-for-media-stream';
  if (camera === 'none') return ['--use-fake-ui-for-media-stream'];
  if (camera === 'denied') return [device, '--use-fake-ui-for-media-stream=deny'];
  return [device, '--use-fake-ui-for-media-stream'];
}

type TouchPoint = { x: number; y: number; id: number };

/**
 * Touches sent straight through CDP: every event carries all fingers down and the last one none, as
 * Chromium expects (puppeteer's touch handles send one point per event and a point with the end,
 * which Chromium does not take as a tap).
 */
const cdpTouch: TouchInput = {
  drag: (page, points) =>
    touchPath(
      page,
      points.map((p) => [{ ...p, id: 1 }]),
    ),
  pinch: (page, centre, from, to) => {
    const steps = 6;
    const fingers = (spread: number): TouchPoint[] => [
      { x: centre.x, y: centre.y - spread / 2, id: 1 },
      { x: centre.x, y: centre.y + spread / 2, id: 2 },
    ];
    return touchPath(
      page,
      Array.from({ length: steps + 1 }, (_, i) => fingers(from + ((to - from) * i) / steps)),
    );
  },
};

/** Fingers down at the first frame, moved through the others, lifted after the last. */
async function touchPath(page: Page, frames: TouchPoint[][]): Promise<void> {
  const [first, ...rest] = frames;
  if (!first) return;
  const cdp = await page.createCDPSession();
  try {
    if (rest.length === 0) {
      // A tap carries its own times, 50 ms apart: sent as they are sent, a lift that reaches a busy
      // page late (a machine under load) makes the press a long press, which clicks nothing.
      const down = Date.now() / 1000;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: first, timestamp: down });
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [],
        timestamp: down + 0.05,
      });
      return;
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: first });
    for (const touchPoints of rest)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
    if (rest.length > 0) {
      // Held still before lifting, as a finger that ends a slide: a lift at speed starts a fling,
      // and Chromium swallows the next tap to stop it.
      await new Promise((resolve) => setTimeout(resolve, 150));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: rest.at(-1)! });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
