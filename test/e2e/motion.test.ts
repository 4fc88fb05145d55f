import type { Page } from '@playwright/test';
import { cameraPage, spyOnCamera } from './camera_helpers';
import { dragKnob, expect, holdClock, openWithHooks, test } from './fixtures';
import { hook } from './hooks';

/** One animation the page ran: what it changed and for how long it ran, all iterations together. */
interface Motion {
  target: string;
  properties: string[];
  activeMs: number;
}

declare global {
  interface Window {
    __motions: Motion[];
  }
}

/**
 * Before the app loads: each animation of the document (Web Animations, CSS animations and
 * transitions) is noted once, with the properties its keyframes change. Scripted ones are noted as
 * they are made; the others at each frame and at each start event. (The page's clock, faked by the
 * walk, drives `requestAnimationFrame` from timers: on a busy machine a 200 ms fade can be made, run
 * and removed before such a frame comes.)
 */
async function watchMotion(page: Page) {
  await page.addInitScript(() => {
    window.__motions = [];
    const seen = new WeakSet<Animation>();
    const noteOne = (animation: Animation) => {
      if (seen.has(animation)) return;
      seen.add(animation);
      const effect = animation.effect as KeyframeEffect | null;
      if (!effect) return;
      const keyframes = effect.getKeyframes();
      const properties = [...new Set(keyframes.flatMap((k) => Object.keys(k)))].filter(
        (p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p),
      );
      const target = effect.target as Element | null;
      window.__motions.push({
        target: target ? `${target.tagName.toLowerCase()}.${target.getAttribute('class') ?? ''}` : '',
        properties,
        activeMs: Number(effect.getComputedTiming().activeDuration),
      });
    };
    const noteAll = () => {
      for (const animation of document.getAnimations()) noteOne(animation);
    };
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      noteOne(animation);
      return animation;
    };
    for (const type of ['animationstart', 'transitionrun']) document.addEventListener(type, noteAll, true);
    const everyFrame = () => {
      noteAll();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
}

const moving = /^(transform|translate|rotate|scale|left|top|right|bottom|inset|margin)/;

/** The animations that moved something for longer than `ms`. */
const longMoves = (motions: Motion[], ms: number) =>
  motions.filter((m) => m.properties.some((p) => moving.test(p)) && m.activeMs > ms);

/** A walk that starts every kind of motion the app has: page changes, slide, spinner, ripple, notice. */
async function walk(page: Page) {
  await watchMotion(page);
  await spyOnCamera(page, 800);
  await page.clock.install();
  await openWithHooks(page);
  // A slide released short, seen 48 ms (three frames) after the release. The page's clock stands
  // still from before the release, so a busy machine's late frames do not move the knob further.
  await holdClock(page);
  await dragKnob(page, 150);
  await page.clock.runFor(48);
  const position = await page.getByTestId('slider-button').getAttribute('data-position');
  await page.clock.resume();
  await hook(page, 'push', 'TakeLeftEyePhotoScreen', { camera: { name: 'back', lensDirection: 'back' } });
  await page.locator('section.route-top').getByRole('button', { name: 'Take Eye Photo' }).tap();
  // The camera page, not its spinner: the spinner lasts as long as the camera's held-back opening,
  // which a busy machine can let pass before a look. Its motions are noted by the watcher each frame.
  await expect(cameraPage(page)).toBeVisible();
  // The notice is looked for in its shown phase on the page's clock, held from before it comes and
  // moved 100 ms per look: on a busy machine its one second in that phase could pass between looks.
  await holdClock(page);
  await hook(page, 'notify', 'Error', 'Something went wrong');
  const notice = page.getByTestId('notice');
  const shownAfterMovingOn = async () => {
    await page.clock.runFor(100);
    return notice.getAttribute('data-phase');
  };
  await expect.poll(shownAfterMovingOn, { intervals: [50], timeout: 60_000 }).toBe('shown');
  await page.clock.resume();
  await expect(page.getByTestId('camera-spinner')).toHaveCount(0);
  return { position, motions: await page.evaluate(() => window.__motions) };
}

test('with less motion asked for, nothing moves for more than 200 ms', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const { position, motions } = await walk(page);
  expect(position).toBe('0');
  expect(longMoves(motions, 200)).toEqual([]);
  // What did run only fades: the notice, the ripple of the left-eye button, the spinner's pulse.
  const fades = motions.filter((m) => m.properties.join() === 'opacity').map((m) => m.target);
  expect(fades).toEqual(
    expect.arrayContaining([
      expect.stringContaining('div.notice'),
      expect.stringContaining('span.ripple-ink'),
      expect.stringContaining('svg.camera-spinner'),
    ]),
  );
});

test('without that wish the same walk slides, turns and grows as before', async ({ page }) => {
  const { position, motions } = await walk(page);
  expect(position).not.toBe('0');
  const long = longMoves(motions, 200).map((m) => `${m.target} ${m.properties.join()}`);
  expect(long).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^section\.route route-top/),
      expect.stringMatching(/^div\.notice transform/),
      expect.stringMatching(/^span\.ripple-ink transform/),
      expect.stringMatching(/^svg\.camera-spinner transform/),
    ]),
  );
});
