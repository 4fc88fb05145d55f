/**
 * The journeys, written once and run in every engine (`*.journey.ts` give the engine). Each one
 * opens the production build (no test handles) in a fresh browser and observes the app through the
 * DOM, the stubbed share sheet and the camera script's record of streams.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { within } from '../../src/toolkit/workers/abort';
import { defaultCrop } from '../e2e/crop_math';
import { expectedBody, type SharedInPage, shareSheetStub } from '../e2e/share_sheet';
import { type CameraScriptOptions, cameraScript, picturePosition } from '../page_scripts/camera';
import { frameProbe, probeSummary } from '../page_scripts/frame_probe';
import type { CameraKind, EngineLauncher, EngineName, InitScript, JourneyDriver } from './driver';
import {
  camera,
  nextFrames,
  noticeLog,
  noticesShown,
  poll,
  setVisibility,
  slideToStart,
  tap,
  tapButton,
  top,
  waitFor,
  waitForCamera,
  waitForNone,
  waitForNotice,
  waitForTitle,
  waitUntil,
} from './steps';

/**
 * Engines that cannot be driven with two fingers at once, and why: the pinch journey is skipped there
 * and runs in the others.
 */
const pinchUnavailable: Partial<Record<EngineName, string>> = {
  webkit: 'WebKitGTK under WebDriver has no touch input (touch pointer actions arrive as a mouse)',
};

/**
 * Engines whose own fake camera has a mode whose frames cannot be drawn here, and the largest
 * picture their camera then offers in the journeys, with why.
 */
const engineCameraLargest: Partial<Record<EngineName, { width: number; height: number; why: string }>> = {
  webkit: {
    width: 1920,
    height: 1080,
    why:
      "WebKitGTK's mock back camera, on a loaded machine, presents large frames (3840 × 2160, and 2160 × " +
      '2160 cut from it) that draw transparent by every way there is (drawImage, createImageBitmap, ' +
      'VideoFrame) for tens of seconds, while frames of 2160 × 1440 or less draw within a second or ' +
      'two; the app then rightly ends the capture with "Something went wrong", and the journey would ' +
      'test the machine, not the app',
  },
};

/** The canvas camera's picture: what the app is given to photograph. */
const picture = { width: 1920, height: 1080, seed: 7 };
/** The crop of the default area of that picture on a 390 × 844 page: what lay inside the guide. */
const firstCrop = defaultCrop({ width: 390, height: 844 }, picture);

const cameraPageTop = `${top}[data-screen="CameraPreviewPage"]`;
const cropScreenTop = `${top}[data-screen="CropScreen"]`;
const livePreview = { css: '[data-testid="camera-layer"] video[data-state="live"]', within: cameraPageTop };
const cropEditorReady = { css: '.crop-editor[data-state="ready"]', within: cropScreenTop };
const cropButton = (label: 'Crop' | 'Cancel' | 'Save' | 'Next') => ({
  css: '.crop-action-button',
  text: label,
  within: cropScreenTop,
});

interface JourneyOptions {
  camera: CameraKind;
  cameraScript?: Omit<CameraScriptOptions, 'picture'>;
  /** An eye in the canvas camera's picture. */
  eye?: 'sharp' | 'blurred';
  shareSheet?: boolean;
}

/** One fresh browser for `body`; on failure a screenshot and the page's console go with the error. */
async function inSession(
  launch: EngineLauncher,
  engine: EngineName,
  name: string,
  options: JourneyOptions,
  body: (driver: JourneyDriver) => Promise<void>,
): Promise<void> {
  const url = process.env.JOURNEY_APP_URL;
  if (!url) throw new Error('JOURNEY_APP_URL is not set: run the journeys with `npm run test:journeys`.');
  const camera: CameraScriptOptions = {
    ...options.cameraScript,
    ...(options.camera === 'canvas' ? { picture: { ...picture, eye: options.eye } } : {}),
  };
  const initScripts: InitScript[] = [{ fn: cameraScript as InitScript['fn'], arg: camera }];
  if (options.shareSheet) initScripts.push({ fn: shareSheetStub as InitScript['fn'], arg: null });
  initScripts.push({ fn: pressLog as InitScript['fn'], arg: null });
  initScripts.push({ fn: frameProbe as InitScript['fn'], arg: null });
  initScripts.push({ fn: noticeLog as InitScript['fn'], arg: null });
  const driver = await launch({ camera: options.camera, initScripts });
  const dir = `test-results/journeys/${engine}`;
  const file = name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60);
  try {
    await driver.goto(url);
    await body(driver);
    const probes = process.env.JOURNEY_PROBE;
    if (probes) await keepProbe(driver, `${probes}/${engine}-${file}-${Date.now()}.txt`);
  } catch (error) {
    mkdirSync(dir, { recursive: true });
    const shot = `${dir}/${file}.png`;
    // A page that no longer answers makes each of these wait for the driver's own timeout; bounded
    // together, the journey still fails with its own first line within the test's time.
    const found = await within(failureDetails(driver, shot), diagnosticsMs);
    if (error instanceof Error) {
      if (found !== undefined) error.message += found;
      else {
        const lines = await driver.consoleLines().catch(() => []);
        const threads = `${dir}/${file}-threads.txt`;
        const dumped = (await driver.dumpPageThreads?.(threads).catch(() => false)) ?? false;
        error.message += `\n  the page did not answer within ${diagnosticsMs / 1000} s after the failure${dumped ? `\n  its processes' threads: ${threads}` : ''}\n  console:\n    ${lines.slice(-80).join('\n    ')}`;
      }
    }
    throw error;
  } finally {
    await within(
      driver.close().catch(() => {}),
      closeMs,
    );
  }
}

/** How long a failed journey's screenshot and page reads may take together. */
const diagnosticsMs = 20_000;
/** How long ending a session may take; the next session replaces one that did not end. */
const closeMs = 15_000;

/** A failed journey's screenshot and what the page can still tell: its screens, notices, probe and console. */
async function failureDetails(driver: JourneyDriver, shot: string): Promise<string> {
  await driver.screenshot(shot).catch(() => {});
  const lines = await driver.consoleLines().catch(() => []);
  const stack = await driver.evaluate(stackNames, null).catch(() => []);
  const notices = await driver.evaluate(noticeTexts, null).catch(() => []);
  const shown = await driver.evaluate(() => window.__notices ?? [], null).catch(() => []);
  const probe = await driver.evaluate(probeSummary, null).catch((e: unknown) => `not read: ${String(e)}`);
  return `\n  screenshot: ${shot}\n  stack: ${stack.join(' > ')}\n  notices: ${notices.join(' | ')} (shown so far: ${shown.join(' | ')})\n  probe: ${probe}\n  console:\n    ${lines.slice(-80).join('\n    ')}`;
}

/**
 * With JOURNEY_PROBE naming a folder, a journey that passed leaves there the page's console and
 * every gap between its animation frames (the presses carry the page's clock, so a gap can be laid
 * beside the press that came before it).
 */
async function keepProbe(driver: JourneyDriver, path: string): Promise<void> {
  const summary = await driver.evaluate(probeSummary, null);
  const gaps = await driver.evaluate(() => window.__probe.gaps, null);
  const lines = await driver.consoleLines();
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(
    path,
    [`probe: ${summary}`, ...gaps.map((g) => `gap ${g.ms} ms until ${g.end}`), ...lines, ''].join('\n'),
  );
}

/**
 * Writes each press the page receives to its console (where it began and ended, and what the click
 * reached), so a failed journey's console tells a press the page never got from one it ignored.
 */
function pressLog(): void {
  const name = (target: EventTarget | null) => {
    if (!(target instanceof Element)) return String(target);
    const text = target.textContent?.trim().slice(0, 20) ?? '';
    return `${target.tagName.toLowerCase()}.${[...target.classList].join('.')}${text ? ` "${text}"` : ''}`;
  };
  for (const type of ['pointerdown', 'pointerup', 'pointercancel', 'click', 'contextmenu']) {
    addEventListener(
      type,
      (e) => {
        const p = e as PointerEvent;
        console.log(
          `press: ${type} ${p.pointerType ?? ''} at ${Math.round(p.clientX)},${Math.round(p.clientY)} on ${name(e.target)} @${Math.round(performance.now())}`,
        );
      },
      true,
    );
  }
}

/** From an eye screen without a photo to the camera page showing the live picture. */
async function openCamera(driver: JourneyDriver): Promise<void> {
  await tapButton(driver, 'Take Eye Photo');
  await waitUntil(
    driver,
    (t: { css: string; within: string }) => {
      const video = document.querySelector<HTMLVideoElement>(`${t.within} ${t.css}`);
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    },
    livePreview,
    { what: 'the live preview', timeout: 20_000 },
  );
}

/** Capture on the camera page, then the crop editor ready with the photo. */
async function capture(driver: JourneyDriver): Promise<void> {
  await tap(driver, { css: '[data-testid="capture-button"]', within: cameraPageTop });
  await waitFor(driver, cropEditorReady, { timeout: 30_000 });
}

/**
 * A call: the page hidden, its camera freed (`streams` opened so far); shown again, the camera
 * opened once more.
 */
async function hideAndShow(driver: JourneyDriver, streams: number) {
  await setVisibility(driver, 'hidden');
  await waitForCamera(driver, { live: 0, streams });
  await setVisibility(driver, 'visible');
  await waitForCamera(driver, { live: 1, streams: streams + 1 }, { timeout: 20_000 });
}

/**
 * Crop: the press taken (its "Start" notice), then the crop's end, which `ending` names, and that
 * notice gone again: a notice slides in over the crop screen's buttons, and a press made while it
 * arrives lands on the notice (seen in Chromium and Firefox: pointerdown and pointerup on Next, the
 * click on the arriving notice).
 */
async function cropUntil(driver: JourneyDriver, ending: string): Promise<void> {
  const since = await noticesShown(driver);
  await tap(driver, cropButton('Crop'));
  await waitForNotice(driver, 'Now start cropping procedure', { since, timeout: 10_000 });
  await waitForNotice(driver, ending, { since, timeout: 30_000 });
  await waitForNone(driver, { css: '[data-testid="notice"]' }, { timeout: 15_000 });
}

/** Crop, and wait until the crop is stored (the busy circle goes before that). */
async function cropAndStore(driver: JourneyDriver): Promise<void> {
  await cropUntil(driver, 'Image cropped successfully!');
}

/** Next on the crop screen, then the eye screen showing the crop: its picture's size. */
async function handBack(driver: JourneyDriver, title: string): Promise<{ width: number; height: number }> {
  await tap(driver, cropButton('Next'), { timeout: 10_000 });
  await waitForTitle(driver, title);
  // Closing the camera can hold WebKit's main thread for about 2 s: let it paint before going on.
  await nextFrames(driver);
  return waitUntil(
    driver,
    (css: string) => {
      const img = document.querySelector<HTMLImageElement>(`${css} [data-testid="eye-photo"]`);
      return img?.complete && img.naturalWidth > 0
        ? { width: img.naturalWidth, height: img.naturalHeight }
        : null;
    },
    top,
    { what: 'the eye screen showing the crop' },
  );
}

async function photographEye(driver: JourneyDriver, title: string) {
  await openCamera(driver);
  await capture(driver);
  await cropAndStore(driver);
  return handBack(driver, title);
}

async function fill(driver: JourneyDriver, css: string, text: string) {
  await tap(driver, { css, within: top });
  await driver.type(text);
}

/**
 * What the share sheet received, each file as base64 (JSON-friendly, and small enough for
 * WebDriver), read by the browser's own file reader so the page's thread is not held.
 */
function sharedSummary() {
  const base64 = (file: File) =>
    new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
  return Promise.all(
    window.__shares.map(async (s: SharedInPage) => ({
      title: s.title,
      text: s.text,
      files: await Promise.all(
        s.files.map(async (f) => ({ name: f.name, type: f.type, base64: await base64(f) })),
      ),
    })),
  );
}

const uuidName = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;

/** A crop file: a PNG of the default crop's size whose pixels came from the default area. */
function expectDefaultCrop(file: { name: string; type: string; base64: string }) {
  expect(file.name).toMatch(uuidName);
  expect(file.type).toBe('image/png');
  const png = PNG.sync.read(Buffer.from(file.base64, 'base64'));
  expect([png.width, png.height]).toEqual([firstCrop.width, firstCrop.height]);
  const at = picturePosition(new Uint8Array(png.data), 4, picture);
  expect(Math.abs(at.x - (firstCrop.x + firstCrop.width / 2))).toBeLessThan(40);
  expect(Math.abs(at.y - (firstCrop.y + firstCrop.height / 2))).toBeLessThan(40);
}

const errorLines = (lines: string[]) =>
  lines.filter((l) => /^(error|pageerror|unhandledrejection)\b/.test(l));

export function defineJourneys(engine: EngineName, launch: EngineLauncher): void {
  const journey = (name: string, options: JourneyOptions, body: (driver: JourneyDriver) => Promise<void>) =>
    test(name, () => inSession(launch, engine, name, options, body));

  describe(engine, () => {
    journey(
      'the whole road: both eyes cropped, the form, the share sheet and the success dialog',
      { camera: 'canvas', shareSheet: true },
      async (driver) => {
        await waitFor(driver, { css: 'h1, h2, p, div', text: 'Welcome to Vantrel Lumora App' });
        await slideToStart(driver);
        await waitForTitle(driver, 'Take Right Eye Photo');
        expect(await photographEye(driver, 'Right Eye Photo')).toEqual({
          width: firstCrop.width,
          height: firstCrop.height,
        });
        await tapButton(driver, 'Continue');
        await waitForTitle(driver, 'Take Left Eye Photo');
        expect(await photographEye(driver, 'Left Eye Photo')).toEqual({
          width: firstCrop.width,
          height: firstCrop.height,
        });
        await tapButton(driver, 'Continue');

        await fill(driver, 'input[name="Name"]', ' Ann Lee ');
        await fill(driver, 'input[name="Age"]', '42');
        await tap(driver, { css: 'input[type="radio"][value="Female"]', within: top });
        // The list's own menu is drawn by the system, out of a driver's reach: the choice is made as
        // the menu makes it, by setting the value and telling the page.
        await driver.evaluate((css: string) => {
          const select = document.querySelector<HTMLSelectElement>(`${css} select[name="Type"]`)!;
          select.value = 'Left-handed';
          select.dispatchEvent(new Event('input', { bubbles: true }));
          select.dispatchEvent(new Event('change', { bubbles: true }));
          return true;
        }, top);
        await fill(driver, 'textarea[name="Main Complaints"]', 'Dry eyes\nat night');
        await tap(driver, { css: '[data-testid="personal-info-submit"]', within: top });
        await waitFor(driver, {
          css: 'dialog.success-dialog .success-dialog-message',
          text: 'Your application has been successfully submitted.',
        });

        const shared = await driver.evaluate(sharedSummary, null);
        expect(shared).toHaveLength(1);
        expect(shared[0]!.title).toBe('Eye Analysis');
        expect(shared[0]!.text).toBe(
          expectedBody('Ann Lee', '42', 'Female', 'Left-handed', 'Dry eyes\nat night'),
        );
        expect(shared[0]!.files).toHaveLength(2);
        for (const file of shared[0]!.files) expectDefaultCrop(file);
        expect(shared[0]!.files[0]!.name).not.toBe(shared[0]!.files[1]!.name);

        await tap(driver, { css: '[data-testid="success-dialog-done"]' });
        await waitForNone(driver, { css: 'dialog.success-dialog[open]' });
        expect(errorLines(await driver.consoleLines())).toEqual([]);
      },
    );

    journey(
      "the engine's own fake camera: its flat photo gets the low-quality notice",
      {
        camera: 'engine',
        ...(engineCameraLargest[engine] ? { cameraScript: { largest: engineCameraLargest[engine] } } : {}),
      },
      async (driver) => {
        await slideToStart(driver);
        await waitForTitle(driver, 'Take Right Eye Photo');
        await openCamera(driver);
        await tap(driver, { css: '[data-testid="capture-button"]', within: cameraPageTop });
        // Longer than the capture's own bounds (a silent encoder is left after 5 s and 20 s), so
        // a slow capture is told from one that never ends.
        await waitForNotice(driver, 'Image quality is too low. Please take another picture.', {
          timeout: 45_000,
        });
        await waitFor(driver, livePreview);
        expect(
          await driver.evaluate((css: string) => document.querySelector(css) !== null, cropScreenTop),
        ).toBe(false);
      },
    );

    journey(
      'the camera refused: the preview stays empty and the capture button is disabled',
      { camera: 'denied' },
      async (driver) => {
        await slideToStart(driver);
        await waitForTitle(driver, 'Take Right Eye Photo');
        await tapButton(driver, 'Take Eye Photo');
        await waitFor(driver, { css: '[data-testid="capture-button"]', within: cameraPageTop });
        await waitForNone(driver, { css: '[data-testid="camera-spinner"]', within: cameraPageTop });
        await waitFor(driver, { css: '[data-testid="capture-button"]:disabled', within: cameraPageTop });
        expect((await camera(driver)).live).toBe(0);
        expect(
          await driver.evaluate((css: string) => document.querySelector(css) !== null, cameraPageTop),
        ).toBe(true);
      },
    );

    journey(
      'no camera at all: the slide says "No camera found" and the welcome screen stays',
      { camera: 'none' },
      async (driver) => {
        await slideToStart(driver);
        await waitForNotice(driver, 'No camera found');
        expect(
          await driver.evaluate(
            (css: string) => document.querySelector(css)?.getAttribute('data-screen'),
            top,
          ),
        ).toBe('SplashScreen');
      },
    );

    journey(
      'a call on the camera page and on the crop screen: the camera is freed and reopened, the photo and the crop are kept',
      { camera: 'canvas' },
      async (driver) => {
        await slideToStart(driver);
        await waitForTitle(driver, 'Take Right Eye Photo');
        await openCamera(driver);
        expect(await camera(driver)).toEqual({ live: 1, streams: 1 });

        // On the camera page: released while hidden, opened again after.
        await hideAndShow(driver, 1);
        await waitFor(driver, livePreview);

        // On the crop screen with the photo: the camera beneath goes and comes back, the photo stays.
        await capture(driver);
        await hideAndShow(driver, 2);
        await waitFor(driver, cropEditorReady);
        await cropAndStore(driver);

        // With the crop stored: the crop stays, and it is what Next hands back.
        await hideAndShow(driver, 3);
        expect(await handBack(driver, 'Right Eye Photo')).toEqual({
          width: firstCrop.width,
          height: firstCrop.height,
        });
        await waitForCamera(driver, { live: 0, streams: 4 });
      },
    );

    for (const eye of ['blurred', 'sharp'] as const) {
      journey(
        `the photo judge: a ${eye} eye ${eye === 'blurred' ? 'gets the live chip and the blur line' : 'gets neither'}`,
        { camera: 'canvas', eye },
        async (driver) => {
          await slideToStart(driver);
          await waitForTitle(driver, 'Take Right Eye Photo');
          await openCamera(driver);
          const live = eye === 'blurred' ? 'blur' : 'good';
          await waitFor(driver, {
            css: `[data-testid="camera-page"][data-live-quality="${live}"]`,
            within: top,
          });
          if (eye === 'blurred') {
            await waitFor(driver, {
              css: '[data-testid="live-chip"]',
              text: 'Hold still',
              within: cameraPageTop,
            });
          } else {
            await waitForNone(driver, { css: '[data-testid="live-chip"]' });
          }
          await capture(driver);
          const judged = { css: '.crop-screen[data-photo-quality]', within: cropScreenTop };
          await waitFor(driver, judged, { timeout: 20_000 });
          const verdict = await driver.evaluate((css: string) => {
            const root = document.querySelector(css)!;
            return {
              quality: root.getAttribute('data-photo-quality'),
              reasons: root.getAttribute('data-photo-quality-reasons'),
              hint: root.querySelector('[data-testid="photo-hint"]')!.textContent,
              // The live pass stops under the crop screen, and its chip goes.
              live: document.querySelector('[data-testid="camera-page"]')!.hasAttribute('data-live-quality'),
              chips: document.querySelectorAll('[data-testid="live-chip"]').length,
            };
          }, `${cropScreenTop} .crop-screen`);
          expect(verdict).toEqual(
            eye === 'blurred'
              ? {
                  quality: 'retake',
                  reasons: 'blur',
                  hint: 'The photo looks blurred. Hold the phone still and take another photo.',
                  live: false,
                  chips: 0,
                }
              : { quality: 'good', reasons: '', hint: '', live: false, chips: 0 },
          );
        },
      );
    }

    const pinch = pinchUnavailable[engine];
    (pinch ? test.skip : test)(
      `a two-finger pinch zooms the camera, clamped${pinch ? ` (not here: ${pinch})` : ''}`,
      () =>
        inSession(
          launch,
          engine,
          'pinch',
          { camera: 'canvas', cameraScript: { zoom: true } },
          async (driver) => {
            await slideToStart(driver);
            await waitForTitle(driver, 'Take Right Eye Photo');
            await openCamera(driver);
            const centre = { x: 195, y: 422 };
            // 100 apart → 300 apart: × 3; from 3, × 4 = 12 is past the maximum 10 → 10; from 10, × 1/14 → 0.7, below 1 → 1.
            for (const [from, to, zoom] of [
              [100, 300, 3],
              [100, 400, 10],
              [700, 50, 1],
            ] as const) {
              await driver.pinch!(centre, from, to);
              const last = () => Math.round((window.__camera.zooms.at(-1) ?? 0) * 1000) / 1000;
              await poll(driver, last, null, (z) => z === zoom, { what: `zoom ${zoom}` });
            }
            const zooms = await driver.evaluate(() => window.__camera.zooms, null);
            expect(zooms.every((z) => z >= 1 && z <= 10)).toBe(true);
          },
        ),
    );
  });
}

/** The notices the page shows now, and those it queued (title: message). */
function noticeTexts(): string[] {
  return Array.from(document.querySelectorAll('[data-testid="notice"]'), (n) => n.textContent?.trim() ?? '');
}

/** The screens on the stack, bottom first. */
function stackNames(): string[] {
  return Array.from(
    document.querySelectorAll('section[data-screen]'),
    (s) => s.getAttribute('data-screen') ?? '',
  );
}

/** The system back (the browser's back), as a phone's back gesture gives it. */
async function systemBack(driver: JourneyDriver): Promise<void> {
  await driver.evaluate(() => {
    history.back();
    return true;
  }, null);
}

/** The camera page's message for a camera it cannot use, then the system back to the eye screen. */
async function blockedThenBack(driver: JourneyDriver, message: string): Promise<void> {
  await waitFor(driver, {
    css: '[data-testid="camera-failure"] .camera-failure-title',
    text: message,
    within: cameraPageTop,
  });
  await systemBack(driver);
  await waitForTitle(driver, 'Take Right Eye Photo');
  expect(await driver.evaluate(stackNames, null)).toEqual(['SplashScreen', 'TakeRightEyePhotoScreen']);
}

/** The form filled in, up to Submit. */
async function fillForm(driver: JourneyDriver): Promise<void> {
  await waitForTitle(driver, 'Personal Info');
  await nextFrames(driver);
  await fill(driver, 'input[name="Name"]', 'Ann Lee');
  await fill(driver, 'input[name="Age"]', '42');
  await tap(driver, { css: 'input[type="radio"][value="Female"]', within: top });
}

/** What the form holds: its name and age, and the chosen gender. */
function formEntries(css: string) {
  const value = (name: string) =>
    document.querySelector<HTMLInputElement>(`${css} input[name="${name}"]`)?.value;
  const checked = document.querySelector<HTMLInputElement>(`${css} input[type="radio"]:checked`)?.value;
  return { name: value('Name'), age: value('Age'), gender: checked };
}

/**
 * The faults a participant can meet, in every engine: a camera that cannot be used, a share sheet
 * that does not take the message, a double tap, and a crop whose worker fails. Each must end with
 * the app's own message and a way on.
 */
export function defineFaultJourneys(engine: EngineName, launch: EngineLauncher): void {
  const journey = (name: string, options: JourneyOptions, body: (driver: JourneyDriver) => Promise<void>) =>
    test(name, () => inSession(launch, engine, name, options, body));

  describe(`${engine}: faults`, () => {
    journey(
      'a camera busy in another app: the camera page says so, and back works',
      { camera: 'canvas', cameraScript: { failWith: 'NotReadableError' } },
      async (driver) => {
        await slideToStart(driver);
        await waitForTitle(driver, 'Take Right Eye Photo');
        await tapButton(driver, 'Take Eye Photo');
        await blockedThenBack(driver, 'The camera is busy');
      },
    );

    journey(
      'a camera track that ends while in use: the camera page says so, and back works',
      { camera: 'canvas' },
      async (driver) => {
        await slideToStart(driver);
        await waitForTitle(driver, 'Take Right Eye Photo');
        await openCamera(driver);
        await driver.evaluate(() => window.__camera.unplug(), null);
        await blockedThenBack(driver, 'The camera stopped');
      },
    );

    journey('a double tap on capture opens one crop screen', { camera: 'canvas' }, async (driver) => {
      await slideToStart(driver);
      await waitForTitle(driver, 'Take Right Eye Photo');
      await openCamera(driver);
      const button = await waitFor(driver, { css: '[data-testid="capture-button"]', within: cameraPageTop });
      await driver.tapAt(button.centre);
      await driver.tapAt(button.centre);
      await waitFor(driver, cropEditorReady, { timeout: 30_000 });
      await nextFrames(driver);
      expect(await driver.evaluate(stackNames, null)).toEqual([
        'SplashScreen',
        'TakeRightEyePhotoScreen',
        'CameraPreviewPage',
        'CropScreen',
      ]);
      await cropAndStore(driver);
    });

    journey(
      'a crop whose worker fails: "Something went wrong", the busy circle goes, and a second Crop works',
      { camera: 'canvas', cameraScript: { failCrops: 3 } },
      async (driver) => {
        await slideToStart(driver);
        await waitForTitle(driver, 'Take Right Eye Photo');
        await openCamera(driver);
        await capture(driver);
        await cropUntil(driver, 'Something went wrong');
        await waitForNone(driver, { css: '[data-testid="crop-busy"]', within: cropScreenTop });
        await cropAndStore(driver);
        expect(await handBack(driver, 'Right Eye Photo')).toEqual({
          width: firstCrop.width,
          height: firstCrop.height,
        });
      },
    );

    journey(
      'the share sheet cancelled, then refused: entries kept, no dialog; Submit then works',
      { camera: 'canvas', shareSheet: true },
      async (driver) => {
        await slideToStart(driver);
        await waitForTitle(driver, 'Take Right Eye Photo');
        await photographEye(driver, 'Right Eye Photo');
        await tapButton(driver, 'Continue');
        await waitForTitle(driver, 'Take Left Eye Photo');
        await photographEye(driver, 'Left Eye Photo');
        await tapButton(driver, 'Continue');
        await fillForm(driver);
        const submit = { css: '[data-testid="personal-info-submit"]', within: top };
        for (const outcome of ['cancel', 'refuse'] as const) {
          await driver.evaluate((o: typeof outcome) => {
            window.__shareOutcome = o;
            return true;
          }, outcome);
          const before = await driver.evaluate(() => window.__shares.length, null);
          await tap(driver, submit);
          await poll(
            driver,
            () => window.__shares.length,
            null,
            (n) => n === before + 1,
            {
              what: `the share sheet asked (${outcome})`,
            },
          );
          await nextFrames(driver);
          expect(
            await driver.evaluate(
              (css: string) => document.querySelector(css) !== null,
              'dialog.success-dialog[open]',
            ),
          ).toBe(false);
          expect(await driver.evaluate(formEntries, top)).toEqual({
            name: 'Ann Lee',
            age: '42',
            gender: 'Female',
          });
        }
        await driver.evaluate(() => {
          window.__shareOutcome = 'take';
          return true;
        }, null);
        await tap(driver, submit);
        await waitFor(driver, {
          css: 'dialog.success-dialog .success-dialog-message',
          text: 'Your application has been successfully submitted.',
        });
      },
    );
  });
}
