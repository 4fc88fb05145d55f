/**
 * Steps of the journeys over any `JourneyDriver`: waiting, finding elements by CSS and text, and
 * taps that land on their target (a notice sliding over a button, as the crop screen's notices do,
 * makes the tap wait until the button is uncovered). Everything is observed through the DOM.
 */
import { cameraState } from '../page_scripts/camera';
import { setDocumentVisibility } from '../page_scripts/visibility';
import type { JourneyDriver, Point } from './driver';

/** An element: the first visible match of `css` (inside `within`), whose trimmed text is `text` if given. */
export interface Target {
  css: string;
  text?: string;
  within?: string;
}

export const top = 'section.route-top';

interface Found {
  centre: Point;
  /** The element at its centre is the target or inside it, and it did not move over two frames. */
  hit: boolean;
}

/**
 * In the page: where the target is, and whether a tap at its centre reaches it now (it is on top
 * there and stands still: a screen sliding in moves its buttons away from under a tap). Sent to the
 * page as source, so it is self-contained.
 */
async function locate(target: Target): Promise<Found | null> {
  const find = () => {
    const root = target.within ? document.querySelector(target.within) : document;
    if (!root) return null;
    for (const el of Array.from(root.querySelectorAll(target.css))) {
      if (target.text !== undefined && (el.textContent ?? '').trim() !== target.text) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[inert]')) continue;
      return { el, r };
    }
    return null;
  };
  const before = find();
  if (!before) return null;
  // Two frames, or 2 s where the page paints none (a poll must never hang; a page starved by a
  // loaded machine paints two frames a second). Without a painted frame nothing can be seen to
  // stand still: an animation does not advance between frames (seen in WebKit under load: a screen
  // held at the first frame of its arrival slide, 34 px below where it came to rest, read twice
  // alike; the tap then landed beside the button).
  const painted = await new Promise<boolean>((resolve) => {
    setTimeout(() => resolve(false), 2000);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
  });
  const after = find();
  if (!after) return null;
  const { el, r } = after;
  const centre = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  const still = painted && after.el === before.el && r.left === before.r.left && r.top === before.r.top;
  const at = document.elementFromPoint(centre.x, centre.y);
  return { centre, hit: still && at !== null && (at === el || el.contains(at)) };
}

export interface WaitOptions {
  timeout?: number;
  /** Said in the error when the wait runs out. */
  what?: string;
}

/**
 * Polls `fn(arg)` in the page until `accept` takes its answer, and answers that. `fn` is sent to
 * the page as its source: it can use nothing of this module.
 */
export async function poll<A, R>(
  driver: JourneyDriver,
  fn: (arg: A) => R | Promise<R>,
  arg: A,
  accept: (value: R) => boolean,
  { timeout = 15_000, what = 'a condition' }: WaitOptions = {},
): Promise<R> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await driver.evaluate(fn, arg);
      if (accept(value)) return value;
      last = JSON.stringify(value);
    } catch (error) {
      // A navigation or a busy page can make one poll fail; the next one tries again.
      last = error;
    }
    if (Date.now() > end)
      throw new Error(`Timed out after ${timeout} ms waiting for ${what} (last: ${String(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Polls `fn(arg)` in the page until it answers a truthy value, and answers that value. */
export async function waitUntil<A, R>(
  driver: JourneyDriver,
  fn: (arg: A) => R | Promise<R>,
  arg: A,
  options: WaitOptions = {},
): Promise<NonNullable<R>> {
  return (await poll(driver, fn, arg, (v) => Boolean(v), options)) as NonNullable<R>;
}

function describe(target: Target): string {
  const text = target.text === undefined ? '' : ` "${target.text}"`;
  return `${target.css}${text}${target.within ? ` in ${target.within}` : ''}`;
}

/** Waits until the target is shown. */
export function waitFor(driver: JourneyDriver, target: Target, options: WaitOptions = {}): Promise<Found> {
  return waitUntil(driver, locate, target, { what: describe(target), ...options });
}

/** Waits until nothing visible matches the target. */
export async function waitForNone(driver: JourneyDriver, target: Target, options: WaitOptions = {}) {
  await poll(driver, locate, target, (found) => found === null, {
    what: `no ${describe(target)}`,
    ...options,
  });
}

/** Taps the target once a tap at its centre reaches it. */
export async function tap(driver: JourneyDriver, target: Target, options: WaitOptions = {}): Promise<void> {
  const found = await poll(driver, locate, target, (f) => f?.hit === true, {
    what: `${describe(target)} to be tappable`,
    ...options,
  });
  await driver.tapAt(found!.centre);
}

/** Taps a button of the screen on top by its label. */
export function tapButton(driver: JourneyDriver, label: string, options: WaitOptions = {}) {
  return tap(driver, { css: 'button', text: label, within: top }, options);
}

declare global {
  interface Window {
    __notices?: string[];
  }
}

/**
 * An init script that writes down, in order, the message of every notice the page puts up, when
 * it is put in the page. A notice stays 3 s; on a page starved by a loaded machine a poll can take
 * longer than that (each waits for painted frames), and the notice is gone before one sees it.
 */
export function noticeLog(): void {
  const shown: string[] = [];
  Object.defineProperty(window, '__notices', { value: shown });
  const last = new WeakMap<Element, string>();
  new MutationObserver(() => {
    for (const notice of Array.from(document.querySelectorAll('[data-testid="notice"]'))) {
      const text = notice.querySelector('.notice-message')?.textContent?.trim() ?? '';
      if (text === '' || last.get(notice) === text) continue;
      last.set(notice, text);
      shown.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** How many notices the page has put up so far. */
export function noticesShown(driver: JourneyDriver): Promise<number> {
  return driver.evaluate(() => window.__notices?.length ?? 0, null);
}

/**
 * Waits until the page has put up a notice with this message, among those after its first
 * `since` (counted by `noticesShown` before the action that brings it); it may have gone again.
 */
export async function waitForNotice(
  driver: JourneyDriver,
  message: string,
  { since = 0, ...options }: WaitOptions & { since?: number } = {},
): Promise<void> {
  await waitUntil(
    driver,
    (asked: { message: string; since: number }) =>
      (window.__notices ?? []).slice(asked.since).includes(asked.message),
    { message, since },
    { what: `the notice "${message}"`, ...options },
  );
}

/** The title of the screen on top. */
export function title(driver: JourneyDriver): Promise<string> {
  return driver.evaluate(
    (css: string) => document.querySelector(`${css} h1`)?.textContent?.trim() ?? '',
    top,
  );
}

export async function waitForTitle(driver: JourneyDriver, wanted: string, options: WaitOptions = {}) {
  await waitFor(driver, { css: 'h1', text: wanted, within: top }, options);
}

/** Waits until the page has painted two more frames (a main thread that stalls delays this too). */
export function nextFrames(driver: JourneyDriver): Promise<boolean> {
  return driver.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        setTimeout(() => resolve(false), 5000);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
      }),
    null,
  );
}

/** Drags the welcome screen's knob `dx` pixels to the right in 12 steps. */
export async function slideToStart(driver: JourneyDriver, dx = 400): Promise<void> {
  const knob = await waitFor(driver, { css: '[data-testid="slider-knob"]', within: top });
  // The welcome screen's pictures are painted before anything is pressed.
  await driver.evaluate(
    () => Promise.all(Array.from(document.images, (img) => img.decode().catch(() => {}))).then(() => true),
    null,
  );
  const { x, y } = knob.centre;
  const steps = 12;
  const width = await driver.evaluate(() => window.innerWidth, null);
  // Drivers refuse points outside the viewport: the finger stops at its edge, past the track's end.
  const points = Array.from({ length: steps + 1 }, (_, i) => ({
    x: Math.min(x + (dx * i) / steps, width - 1),
    y,
  }));
  await driver.dragAlong(points);
}

/** The page as the system shows it to a user who left for another app, or came back. */
export async function setVisibility(driver: JourneyDriver, state: 'hidden' | 'visible'): Promise<void> {
  await driver.evaluate(setDocumentVisibility, state);
}

export function camera(driver: JourneyDriver): Promise<{ live: number; streams: number }> {
  return driver.evaluate(cameraState, null);
}

/** Waits until the page holds `live` live camera tracks, having opened `streams` streams in all. */
export async function waitForCamera(
  driver: JourneyDriver,
  wanted: { live: number; streams?: number },
  options: WaitOptions = {},
): Promise<void> {
  await poll(
    driver,
    cameraState,
    null,
    (now) => now.live === wanted.live && (wanted.streams === undefined || now.streams === wanted.streams),
    { what: `camera ${JSON.stringify(wanted)}`, ...options },
  );
}
