import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import type { TestScreenName, TestScreenProps } from '../../src/test_hooks/test_hooks';
import { dragKnob, expect, holdClock, nextFrames, stack, systemBack, test } from './fixtures';
import { hook } from './hooks';

/** A small PNG: a soft teal-to-amber gradient with a dark disc, enough to see how a photo sits. */
function photoPng(width: number, height: number): number[] {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const t = x / width;
      const d = Math.hypot(x - width / 2, y - height / 2);
      const disc = d < height / 4 ? 0.3 : 1;
      png.data[i] = (40 + 180 * t) * disc;
      png.data[i + 1] = (130 + 60 * (y / height)) * disc;
      png.data[i + 2] = (120 - 80 * t) * disc;
      png.data[i + 3] = 255;
    }
  }
  return Array.from(PNG.sync.write(png));
}

const backCamera = { name: 'back', lensDirection: 'back' } as const;

/** Writes a right and a left crop file and answers their paths. */
function setEyeImages(page: Page) {
  const right = photoPng(240, 160);
  const left = photoPng(200, 200);
  return hook(page, 'setEyeImages', right, left);
}

function push(page: Page, name: TestScreenName, props?: TestScreenProps) {
  return hook(page, 'push', name, props);
}

const topScreen = (page: Page) => page.locator('section.route-top');
const knobPosition = (page: Page) =>
  page.getByTestId('slider-button').evaluate((el) => Number(el.getAttribute('data-position')));

test.describe('welcome screen', () => {
  test('a slide released short glides back and opens nothing', async ({ app }) => {
    const knob = app.getByTestId('slider-knob');
    const box = (await knob.boundingBox())!;
    const y = box.y + box.height / 2;
    // The first movement puts the knob's left edge under the finger.
    await app.mouse.move(box.x + 40, y);
    await app.mouse.down();
    await app.mouse.move(box.x + 55, y);
    await app.mouse.move(box.x + 110, y);
    expect((await knob.boundingBox())!.x).toBeCloseTo(box.x + 110, 0);
    // The label stays grey up to the middle of the track and turns white past it.
    const label = app.locator('.slider-label');
    await expect(label).toHaveCSS('color', 'rgb(96, 96, 96)');
    await app.mouse.move(box.x + 150, y);
    expect(await knobPosition(app)).toBeCloseTo(150 / 249, 2);
    await expect(label).toHaveCSS('color', 'rgb(255, 255, 255)');
    await app.mouse.up();
    await expect.poll(() => knobPosition(app)).toBe(0);
    expect(await stack(app)).toEqual(['SplashScreen']);
    await expect(topScreen(app)).toHaveAttribute('data-screen', 'SplashScreen');
  });

  test('a tap on the knob runs nothing', async ({ app }) => {
    await app.getByTestId('slider-knob').tap();
    await nextFrames(app);
    expect(await knobPosition(app)).toBe(0);
    expect(await stack(app)).toEqual(['SplashScreen']);
  });

  test('a slide to the end opens the right-eye screen', async ({ app }) => {
    // The welcome screen keeps no history entry of its own: there the back is the browser's.
    const entries = () => app.evaluate(() => history.length);
    const before = await entries();
    await dragKnob(app, 400);
    await expect(topScreen(app)).toHaveAttribute('data-screen', 'TakeRightEyePhotoScreen');
    await expect(topScreen(app).getByRole('heading')).toHaveText('Take Right Eye Photo');
    expect(await stack(app)).toEqual(['SplashScreen', 'TakeRightEyePhotoScreen']);
    expect(await entries()).toBe(before + 1);
  });
});

test.describe('leaving screens backwards', () => {
  for (const way of ['system back', 'header back'] as const) {
    test(`the ${way} on the right-eye screen ends the run; a new session starts at the welcome screen`, async ({
      app,
    }) => {
      await dragKnob(app, 400);
      await expect(topScreen(app)).toHaveAttribute('data-screen', 'TakeRightEyePhotoScreen');
      if (way === 'system back') await systemBack(app);
      else await app.getByTestId('appbar-back').tap();
      await expect(app.getByTestId('closed-page')).toBeVisible();
      const restart = app.getByRole('button', { name: 'Start a new session' });
      await expect(restart).toBeFocused();
      await expect(restart).toHaveAccessibleDescription('This session has ended. Nothing of it was kept.');
      await restart.tap();
      await expect(topScreen(app)).toHaveAttribute('data-screen', 'SplashScreen');
      await expect(app.getByTestId('slider-knob')).toBeFocused();
      await expect(app.getByText('Welcome to Vantrel Lumora App')).toBeVisible();
      expect(await stack(app)).toEqual(['SplashScreen']);
      // The new run works: its slide leads on and its back still ends it.
      await dragKnob(app, 400);
      await expect(topScreen(app)).toHaveAttribute('data-screen', 'TakeRightEyePhotoScreen');
      await systemBack(app);
      await expect(app.getByTestId('closed-page')).toBeVisible();
    });
  }

  test('the system back on the left-eye screen shows the right-eye screen with its photo', async ({
    app,
  }) => {
    const { rightPath } = await setEyeImages(app);
    await push(app, 'TakeRightEyePhotoScreen', { imagePath: rightPath, camera: backCamera });
    await expect(topScreen(app).getByRole('heading')).toHaveText('Right Eye Photo');
    await topScreen(app).getByRole('button', { name: 'Continue' }).tap();
    await expect(topScreen(app)).toHaveAttribute('data-screen', 'TakeLeftEyePhotoScreen');
    await expect(topScreen(app).getByRole('heading')).toHaveText('Take Left Eye Photo');

    await systemBack(app);
    await expect(topScreen(app)).toHaveAttribute('data-screen', 'TakeRightEyePhotoScreen');
    expect(await stack(app)).toEqual(['SplashScreen', 'TakeRightEyePhotoScreen']);
    await expect(topScreen(app).getByRole('heading')).toHaveText('Right Eye Photo');
    const photo = topScreen(app).getByTestId('eye-photo');
    await expect(photo).toBeVisible();
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);

    // "forward" cannot bring the left-eye screen back: the history has no entry ahead.
    const canGoForward = () =>
      app.evaluate(() => (window as { navigation?: { canGoForward: boolean } }).navigation?.canGoForward);
    expect(await canGoForward()).toBe(false);
  });
});

/** Resolves once every animation running on `element` has finished. */
function animationsEnded(element: Locator): Promise<unknown> {
  return element.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

test.describe('notices', () => {
  test('two notices asked for at once show one after the other', async ({ app }) => {
    // The queue's timers run on the page's clock, held while the first notice is measured at rest:
    // on a busy machine its slide in, on the document's timeline, still ran when its phase said shown.
    await app.clock.install();
    await holdClock(app);
    await hook(app, 'notify', 'First', 'one');
    await hook(app, 'notify', 'Second', 'two');
    const notice = app.getByTestId('notice');
    await expect(notice).toHaveCount(1);
    await expect(notice).toContainText('First');
    await expect(notice.locator('.notice-message')).toHaveText('one');
    await app.clock.runFor(1000);
    await expect(notice).toHaveAttribute('data-phase', 'shown');
    await animationsEnded(notice);
    await expect(notice).toContainText('First');
    // At rest: floating at the bottom with 10 free on the left and right.
    const box = (await notice.boundingBox())!;
    expect([box.x, box.x + box.width]).toEqual([10, 380]);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    expect(box.y + box.height).toBeGreaterThan(800);
    await app.clock.resume();
    await expect(notice).toContainText('Second', { timeout: 10_000 });
    await expect(notice).toHaveCount(0, { timeout: 10_000 });
  });

  test('a notice swiped down in its shown phase gives way to the next one about 0.4 s later', async ({
    app,
  }) => {
    // The queue's timers run on the page's clock, held still here and moved on by hand, so that a
    // busy machine's slow swipe still lands in the shown phase.
    await app.clock.install();
    await holdClock(app);
    await hook(app, 'notify', 'First', 'one');
    await hook(app, 'notify', 'Second', 'two');
    const notice = app.getByTestId('notice');
    await app.clock.runFor(1000);
    await expect(notice).toHaveAttribute('data-phase', 'shown');
    // The slide in runs on the document's timeline, which is not held.
    await animationsEnded(notice);
    const box = (await notice.boundingBox())!;
    await app.mouse.move(box.x + box.width / 2, box.y + 5);
    await app.mouse.down();
    await app.mouse.move(box.x + box.width / 2, box.y + 35, { steps: 4 });
    await app.mouse.up();
    await expect(notice).toHaveAttribute('data-phase', 'dismissing');
    // Swiped as it came to rest, it would otherwise have stayed 2 s more.
    await app.clock.runFor(399);
    await expect(notice).toContainText('First');
    await app.clock.runFor(1);
    await expect(notice).toContainText('Second');
    await expect(notice).toHaveAttribute('data-phase', 'entering');
  });
});

test.describe('on small and large phones', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 370, height: 812 },
    { width: 320, height: 568 },
  ]) {
    test(`every control of the welcome and eye screens lies inside a ${size.width} × ${size.height} screen`, async ({
      app,
    }, testInfo) => {
      await app.setViewportSize(size);
      /** Waits for the page transition and the pictures, checks the screen on top, keeps a screenshot. */
      const check = async (name: string) => {
        await topScreen(app).evaluate((el) =>
          Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
        );
        await topScreen(app).evaluate((el) =>
          Promise.all([...el.querySelectorAll('img')].map((img) => img.decode().catch(() => {}))),
        );
        const outside = await topScreen(app).evaluate((el) => {
          const w = innerWidth;
          const h = innerHeight;
          return [...el.querySelectorAll('button, [role=slider], h1, img, p')]
            .map((c) => ({ c, r: c.getBoundingClientRect() }))
            .filter(
              ({ r }) =>
                r.width > 0 && (r.left < -0.5 || r.top < -0.5 || r.right > w + 0.5 || r.bottom > h + 0.5),
            )
            .map(({ c }) => c.outerHTML.slice(0, 80));
        });
        expect(outside, `${name}: controls outside the screen`).toEqual([]);
        expect(await app.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
        await testInfo.attach(`${name}-${size.width}x${size.height}.png`, {
          body: await app.screenshot(),
          contentType: 'image/png',
        });
      };
      await expect(app.getByText('This app is for research purpose only')).toBeVisible();
      await check('welcome');

      const { rightPath, leftPath } = await setEyeImages(app);
      await push(app, 'TakeRightEyePhotoScreen', { camera: backCamera });
      await expect(topScreen(app).getByRole('heading')).toHaveText('Take Right Eye Photo');
      await check('right-eye');
      await push(app, 'TakeRightEyePhotoScreen', { imagePath: rightPath, camera: backCamera });
      await expect(topScreen(app).getByTestId('eye-photo')).toBeVisible();
      await check('right-eye-photo');
      await push(app, 'TakeLeftEyePhotoScreen', { camera: backCamera });
      await expect(topScreen(app).getByRole('heading')).toHaveText('Take Left Eye Photo');
      await check('left-eye');
      await push(app, 'TakeLeftEyePhotoScreen', { imagePath: leftPath, camera: backCamera });
      await expect(topScreen(app).getByTestId('eye-photo')).toBeVisible();
      await check('left-eye-photo');
    });
  }
});
