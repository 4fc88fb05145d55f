// The app itself, end to end on the road, in the production build (the build users get, served with
// its security headers and service worker), in headless Chromium on a 390 × 844 (and a 400 × 800) touch phone at pixel
// ratio 3 whose fake camera shows a 2160 × 3840 noisy portrait frame. Each round loads the app and
// walks the road as a participant does: welcome → right eye → camera → capture → crop screen →
// Crop twice → Next, the same for the left eye, then the form and its submission. Measured:
//   capture → crop screen painted (from the tap's event time to the frame after the editor shows the
//   photo), against the draw + JPEG encode of the same frame on the page (canvas.toBlob, quality
//   0.95, as the camera service encodes it);
//   Crop → file written (from the tap to the busy indicator going, which follows the write in the
//   same task), the first Crop of each crop screen against the second;
//   the longest main-thread task of the whole road, page load included, against 50 ms.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import { build } from 'vite';
import { seeded, writeY4m } from '../../scripts/y4m.mjs';
import { freePort, median, spread, verdict } from '../bench_page.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
const outDir = fileURLToPath(new URL('../.out/app/', import.meta.url));
export const frame = { width: 2160, height: 3840 };
export const videoPath = fileURLToPath(
  new URL(`../.out/video/noisy-${frame.width}x${frame.height}-30fps.y4m`, import.meta.url),
);
/** How long the participant takes to choose the area before the first Crop. */
const choosingMs = 1500;

/**
 * The fake camera's picture: the browser tests' noisy picture, as a 2160 × 3840 portrait, 30 times a
 * second like a phone's camera (a capture takes the next frame the video presents).
 */
export function writeFrame() {
  mkdirSync(fileURLToPath(new URL('../.out/video/', import.meta.url)), { recursive: true });
  const rnd = seeded(7);
  writeY4m(
    videoPath,
    frame.width,
    frame.height,
    (x, y) => {
      const n = rnd() * 120 - 60;
      return [120 + (x / frame.width) * 80 + n, 110 + (y / frame.height) * 60 + n, 130 + n];
    },
    30,
  );
}

/** Serves a build (`dir`) with scripts/serve.mjs (the app's own headers); answers its URL and its stop. */
export async function serveBuild(dir = outDir) {
  const port = await freePort();
  const server = spawn(process.execPath, ['scripts/serve.mjs', '--dir', dir, '--port', String(port)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    server.stdout.on('data', (chunk) => {
      if (String(chunk).includes('Serving')) resolve(undefined);
    });
  });
  return { url: `http://127.0.0.1:${port}/`, stop: () => server.kill() };
}

/**
 * Before the app's scripts: every long task from the page's start is recorded, and the page gets
 * the share sheet a phone has (headless Chromium has none), which takes the files as a phone's does.
 */
function phonePage() {
  const w = /** @type {any} */ (window);
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', { configurable: true, value: async () => {} });
  w.__benchTasks = [];
  w.__benchOwn = [];
  // The full-size pixels of a picture (a blob or an image): one draw and getImageData, the plain path.
  w.__benchPixels = async (source) => {
    const bitmap = await createImageBitmap(source);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    g.drawImage(bitmap, 0, 0);
    const rgba = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return { rgba, ...size };
  };
  // The app's last moment before `time`, to say when a long task or frame came.
  const afterMark = (time) => {
    const before = performance
      .getEntriesByType('mark')
      .filter((m) => m.startTime <= time)
      .at(-1);
    return before ? `${before.name} +${Math.round(time - before.startTime)} ms` : 'load';
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__benchTasks.push({ start: e.startTime, duration: e.duration, after: afterMark(e.startTime) });
  }).observe({ type: 'longtask', buffered: true });
  // What ran in each long frame: the scripts the browser names, or the page's own rendering.
  w.__benchFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const scripts = e.scripts
          .filter((s) => s.duration >= 10)
          .map(
            (s) =>
              `${s.invokerType} ${s.invoker} ${s.sourceFunctionName || '?'}@${(s.sourceURL || '').split('/').pop()}:${s.sourceCharPosition} ${Math.round(s.duration)} ms`,
          );
        w.__benchFrames.push({
          start: e.startTime,
          duration: e.duration,
          after: afterMark(e.startTime),
          what: scripts.length
            ? scripts.join(', ')
            : `no script (render ${Math.round(e.renderStart ? e.startTime + e.duration - e.renderStart : 0)} ms)`,
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // a browser without long-animation-frame entries
  }
}

/** In the page: the draw and JPEG encode of the camera's present frame, as the camera service does it. */
async function encodeFrameOnPage() {
  const video = /** @type {HTMLVideoElement} */ (
    document.querySelector('[data-testid="camera-layer"] video[data-state="live"]')
  );
  const start = performance.now();
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
  const end = performance.now();
  const w = /** @type {any} */ (window);
  w.__benchJpeg = blob;
  w.__benchOwn.push({ start, end });
  return { ms: end - start, start, end, bytes: blob.size, width: canvas.width, height: canvas.height };
}

/** In the page: the time between the last marks of two of the app's moments. */
function between([from, to]) {
  const last = (name) => performance.getEntriesByName(name, 'mark').at(-1)?.startTime;
  const a = last(from);
  const b = last(to);
  return a === undefined || b === undefined || b < a ? null : b - a;
}

/** Opens the app at `url` and slides the welcome screen's control across, as a finger does, to the right eye's screen. */
export async function toRightEyeScreen(page, url) {
  await page.goto(url);
  await page.getByText('Welcome to Vantrel Lumora App').waitFor();
  const knob = await page.getByTestId('slider-knob').boundingBox();
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(knob.x + knob.width / 2 + (400 * i) / 12, y);
  await page.mouse.up();
  await page.locator('section.route-top').getByRole('heading', { name: 'Take Right Eye Photo' }).waitFor();
}

/** In the page: waits until the app has marked `name` `count` times. */
export function marked([name, count]) {
  return new Promise((resolve) => {
    const check = () =>
      performance.getEntriesByName(name, 'mark').length >= count ? resolve(undefined) : setTimeout(check, 20);
    check();
  });
}

/**
 * In the page: the platform's plain decode of a JPEG to full-size pixels (createImageBitmap, a draw,
 * getImageData) of the frame's encode, the floor under the photo worker's read of the photo.
 */
async function decodeFloorOnPage() {
  const w = /** @type {any} */ (window);
  const start = performance.now();
  const { rgba } = await w.__benchPixels(w.__benchJpeg);
  const end = performance.now();
  w.__benchOwn.push({ start, end });
  return { ms: end - start, pixels: rgba.length / 4 };
}

/**
 * In the page: one native deflate stream (CompressionStream) of the crop's own RGB bytes, read from
 * the crop the eye screen shows; the floor under the crop's PNG encode.
 */
async function deflateFloorOnPage() {
  const img = /** @type {HTMLImageElement} */ (
    document.querySelector('section.route-top [data-testid="eye-photo"]')
  );
  const w = /** @type {any} */ (window);
  const own = performance.now();
  const { rgba, width, height } = await w.__benchPixels(img);
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
    rgb[o] = rgba[i];
    rgb[o + 1] = rgba[i + 1];
    rgb[o + 2] = rgba[i + 2];
  }
  const start = performance.now();
  const stream = new Blob([rgb]).stream().pipeThrough(new CompressionStream('deflate'));
  const out = await new Response(stream).arrayBuffer();
  const end = performance.now();
  w.__benchOwn.push({ start: own, end });
  return { ms: end - start, width, height, bytes: out.byteLength };
}

/** One eye, from its screen without a photo to the same screen showing the crop. */
async function photographEye(page, title, figures, eye) {
  const top = page.locator('section.route-top');
  await top.getByRole('button', { name: 'Take Eye Photo' }).tap();
  const camera = page.locator('section[data-screen="CameraPreviewPage"]');
  await camera.locator('[data-testid="camera-layer"] video[data-state="live"]').waitFor();
  // The camera settles and the photo worker gets ready, as while the participant aims.
  await page.waitForTimeout(1000);
  const reference = await page.evaluate(encodeFrameOnPage);
  figures.references.push(reference);
  figures.decodeFloor.push(await page.evaluate(decodeFloorOnPage));
  await page.waitForTimeout(300);
  await camera.getByTestId('capture-button').tap();
  await page.evaluate(marked, ['photo-painted', eye + 1]);
  figures.capture.push(await page.evaluate(between, ['capture-pressed', 'photo-painted']));
  await page.evaluate(marked, ['photo-pixels-read', eye + 1]);
  figures.pixelsRead.push(await page.evaluate(between, ['photo-encoded', 'photo-pixels-read']));
  await page.waitForTimeout(choosingMs);
  const cropScreen = page.getByTestId('crop-screen');
  let crops = eye * 2;
  for (const list of [figures.firstCrop, figures.secondCrop]) {
    await cropScreen.getByRole('button', { name: 'Crop', exact: true }).tap();
    await page.evaluate(marked, ['crop-written', ++crops]);
    list.push(await page.evaluate(between, ['crop-pressed', 'crop-written']));
    // The second Crop comes a second after the first is done.
    await page.waitForTimeout(1000);
  }
  await cropScreen.getByRole('button', { name: 'Next', exact: true }).tap();
  await top.getByRole('heading', { name: title }).waitFor();
  await top.getByTestId('eye-photo').evaluate((img) => img.decode());
  figures.deflateFloor.push(await page.evaluate(deflateFloorOnPage));
  figures.files.push(checkCropFile(await page.evaluate(cropFileOnPage)));
}

/**
 * In the page: the crop file the eye screen shows (its bytes, base64) and a hash of the RGB pixels
 * the browser decodes from it. The page's own policy lets it read no blob URL; the benchmark's
 * context lifts it (bypassCSP) for this read only, after the timed work.
 */
async function cropFileOnPage() {
  const img = /** @type {HTMLImageElement} */ (
    document.querySelector('section.route-top [data-testid="eye-photo"]')
  );
  const w = /** @type {any} */ (window);
  const own = performance.now();
  const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
  const { rgba } = await w.__benchPixels(new Blob([bytes], { type: 'image/png' }));
  let hash = 0x811c9dc5;
  for (let i = 0; i < rgba.length; i++) {
    if ((i & 3) === 3) continue;
    hash = Math.imul(hash ^ rgba[i], 0x01000193);
  }
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  w.__benchOwn.push({ start: own, end: performance.now() });
  return { base64: btoa(text), hash: hash >>> 0 };
}

/**
 * Checks a crop file with an independent decoder (pngjs: chunk CRCs, the zlib stream, the filters):
 * an RGB PNG whose pixels hash as the browser's decode of it; its size against a PNG of the same
 * pixels with every row Paeth-filtered in one zlib level-6 stream (Node's zlib).
 */
function checkCropFile({ base64, hash }) {
  const bytes = Buffer.from(base64, 'base64');
  const png = PNG.sync.read(bytes);
  let ours = 0x811c9dc5;
  for (let i = 0; i < png.data.length; i++) {
    if ((i & 3) === 3) continue;
    ours = Math.imul(ours ^ png.data[i], 0x01000193);
  }
  const reference = PNG.sync.write(png, {
    colorType: 2,
    inputColorType: 6,
    filterType: 4,
    deflateLevel: 6,
    deflateStrategy: 0,
  }).length;
  const rgbOnly = bytes[25] === 2 && bytes[24] === 8;
  return { valid: rgbOnly && ours >>> 0 === hash, bytes: bytes.length, reference };
}

/** One round: the road from loading the app to the success dialog. */
async function walkRoad(context, url) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const figures = {
    references: [],
    decodeFloor: [],
    deflateFloor: [],
    files: [],
    capture: [],
    pixelsRead: [],
    firstCrop: [],
    secondCrop: [],
  };
  try {
    await toRightEyeScreen(page, url);
    const top = page.locator('section.route-top');
    await photographEye(page, 'Right Eye Photo', figures, 0);
    await top.getByRole('button', { name: 'Continue' }).tap();
    await top.getByRole('heading', { name: 'Take Left Eye Photo' }).waitFor();
    await photographEye(page, 'Left Eye Photo', figures, 1);
    await top.getByRole('button', { name: 'Continue' }).tap();
    await top.getByRole('textbox', { name: 'Name', exact: true }).waitFor();
    await top.getByRole('textbox', { name: 'Name', exact: true }).fill('Ann Lee');
    await top.getByRole('textbox', { name: 'Age', exact: true }).fill('42');
    await top.getByRole('radio', { name: 'Female' }).tap();
    await top.getByTestId('personal-info-submit').tap();
    await page.locator('dialog.success-dialog').waitFor();
    await page.waitForTimeout(500);
    // The longest task of the road; the reference encodes are the benchmark's own work, left out.
    const { tasks, ownWork, frames } = await page.evaluate(() => {
      const w = /** @type {any} */ (window);
      return { tasks: w.__benchTasks, ownWork: w.__benchOwn, frames: w.__benchFrames };
    });
    const own = (t) => ownWork.some((r) => t.start < r.end && t.start + t.duration > r.start);
    figures.longestTask = Math.max(0, ...tasks.filter((t) => !own(t)).map((t) => t.duration));
    figures.longTasks = tasks.filter((t) => !own(t)).length;
    figures.overLimit = tasks.filter((t) => t.duration > 50 && !own(t));
    figures.longFrames = frames
      .filter((f) => f.duration > 50 && !own(f))
      .map((f) => ({ duration: f.duration, after: f.after, what: f.what }));
    return figures;
  } finally {
    await page.close();
  }
}

/**
 * The browser's binary, limited to `cores` CPUs (taskset) when asked: the browser's processes and
 * threads then share those cores, and navigator.hardwareConcurrency reports them, as on a phone.
 */
function browserBinary(cores) {
  const binary = process.env.CHROMIUM ?? '/usr/bin/chromium';
  if (cores === undefined) return binary;
  const wrapper = `${outDir}chromium-${cores}-cores.sh`;
  writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c 0-${cores - 1} "${binary}" "$@"\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

/** The core limits the section runs under: all of the machine's, then 8 and 4 (BENCH_CORES=all,8,4). */
function coreLimits() {
  const machine = availableParallelism();
  return (process.env.BENCH_CORES ?? 'all,8,4')
    .split(',')
    .map((word) => (word.trim() === 'all' ? undefined : Number(word)))
    .filter((n) => n === undefined || (Number.isInteger(n) && n > 0 && n < machine));
}

/**
 * The phone screens the road runs on (BENCH_SCREENS=390x844,400x800): the first crop of a 2160 × 3840
 * photo is 1774 wide on the first and 1920 on the second.
 */
function screens() {
  return (process.env.BENCH_SCREENS ?? '390x844,400x800').split(',').map((word) => {
    const [width, height] = word.trim().split('x').map(Number);
    return { width, height };
  });
}

/** Runs the road `rounds` times in one browser limited to `cores` (undefined: all of them). */
async function walkRounds(url, rounds, cores, screen) {
  const browser = await chromium.launch({
    executablePath: browserBinary(cores),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
    ],
  });
  const all = [];
  try {
    const context = await browser.newContext({
      viewport: screen,
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      acceptDownloads: true,
      // Only for reading the crop files back after the timed work (see cropFileOnPage).
      bypassCSP: true,
    });
    // A first visit installs the service worker; the rounds then load the app as a returning phone does.
    const first = await context.newPage();
    await first.goto(url);
    const strips = await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return navigator.hardwareConcurrency;
    });
    await first.close();
    await context.addInitScript(phonePage);
    for (let round = 0; round < rounds; round++) all.push(await walkRoad(context, url));
    await context.close();
    return { all, hardwareConcurrency: strips };
  } finally {
    await browser.close();
  }
}

/** Runs the section; answers its table rows, notes and facts. */
export async function runAppSection({ rounds }) {
  await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  if (!existsSync(videoPath)) writeFrame();
  const server = await serveBuild();
  const rows = [];
  const notes = [];
  try {
    for (const cores of coreLimits()) {
      for (const screen of screens()) {
        const { all, hardwareConcurrency } = await walkRounds(server.url, rounds, cores, screen);
        const part = report(all, rounds, cores ?? availableParallelism(), hardwareConcurrency, screen);
        rows.push(...part.rows);
        notes.push(...part.notes);
      }
    }
  } finally {
    server.stop();
  }
  return { rows, notes, facts: {}, failed: false };
}

/** The strips a crop of `width` × `height` goes in with `cores` workers (as the PNG encoder splits it). */
function stripsFor(width, height, cores) {
  // The PNG encoder's own rule (src/toolkit/png/index.ts `defaultStripCount`: a whole number of
  // strips a core, at most three, at most 48, none under 320 KB).
  const fitting = Math.floor((width * height * 3) / (320 * 1024));
  const perCore = Math.max(1, Math.min(3, Math.floor(fitting / cores)));
  return Math.max(1, Math.min(cores * perCore, 48, height, fitting));
}

function report(all, rounds, cores, hardwareConcurrency, screen) {
  const pick = (key) => all.flatMap((r) => r[key]);
  const ms = (list) => list.map((r) => r.ms);
  const references = ms(pick('references'));
  const decodeFloor = ms(pick('decodeFloor'));
  const deflates = pick('deflateFloor');
  const deflateFloor = ms(deflates);
  const capture = pick('capture');
  const pixelsRead = pick('pixelsRead');
  const firstCrop = pick('firstCrop');
  const secondCrop = pick('secondCrop');
  const files = pick('files');
  const longest = all.map((r) => r.longestTask);
  const sample = all[0].references[0];
  const crop = deflates[0];
  const row = (name, values, refValues, refName, limit) => ({
    section: `app, end to end, ${cores} cores`,
    case: `${sample.width} × ${sample.height} frame, ${screen.width} × ${screen.height} @3`,
    contender: name,
    'ms, median (min–max)': spread(values),
    reference: `${refName} ${Array.isArray(refValues) ? spread(refValues) : `${refValues} ms`}`,
    '÷ reference (goal)': verdict(
      median(values) / (Array.isArray(refValues) ? median(refValues) : refValues),
      limit,
    ),
  });
  const rows = [
    row(
      'capture-pressed → photo-painted',
      capture,
      references,
      'canvas drawImage + toBlob JPEG 0.95 of the frame',
      1.5,
    ),
    row(
      'photo-encoded → photo-pixels-read',
      pixelsRead,
      decodeFloor,
      'createImageBitmap + draw + getImageData of that JPEG',
      1.2,
    ),
    row(
      `first crop-pressed → crop-written (${crop.width} × ${crop.height})`,
      firstCrop,
      deflateFloor,
      'one CompressionStream deflate of the crop’s RGB',
      0.6,
    ),
    row('second Crop, 1 s after the first is done', secondCrop, deflateFloor, 'the same deflate', 0.6),
    {
      section: `app, end to end, ${cores} cores`,
      case: `${sample.width} × ${sample.height} frame, ${screen.width} × ${screen.height} @3`,
      contender: `crop file size (${files.filter((f) => f.valid).length} of ${files.length} valid, exact pixels)`,
      'ms, median (min–max)': `${spread(files.map((f) => f.bytes))} bytes`,
      reference: `Paeth + zlib level 6, one stream ${spread(files.map((f) => f.reference))} bytes`,
      '÷ reference (goal)': verdict(median(files.map((f) => f.bytes / f.reference)), 1.02),
    },
    row('longest main-thread task of the road', longest, 50, '50 ms', 1),
  ];
  const notes = [
    `app, ${cores} cores, ${screen.width} × ${screen.height} (navigator.hardwareConcurrency ${hardwareConcurrency}, so a ${crop.width} × ${crop.height} crop goes in ` +
      `${stripsFor(crop.width, crop.height, hardwareConcurrency)} strips): ${rounds} rounds of the whole road (two captures, four Crops, the form) ` +
      `in the production build; the times are the app's own User Timing marks; the frame's JPEG is ${(sample.bytes / 1e6).toFixed(1)} MB; ` +
      `the first Crop is pressed ${choosingMs} ms after the photo's pixels are read; long tasks per road ${spread(all.map((r) => r.longTasks))} ` +
      '(the benchmark’s own reference work left out); references run on the page’s main thread just before the capture (encode, decode) or after Next (deflate)',
  ];
  const overLimit = all.flatMap((r) => r.overLimit);
  if (overLimit.length > 0) {
    notes.push(
      `app, ${cores} cores, ${screen.width} × ${screen.height}: main-thread tasks over 50 ms (${overLimit.length} in ${rounds} roads), each after the app's last moment: ` +
        overLimit
          .sort((a, b) => b.duration - a.duration)
          .map((t) => `${Math.round(t.duration)} ms (${t.after})`)
          .join(', '),
    );
  }
  const frames = all.flatMap((r) => r.longFrames);
  if (frames.length > 0) {
    // One entry per kind of frame (what ran in it, without its times), the longest first.
    const kinds = new Map();
    for (const f of frames) {
      const kind = f.what.replace(/ \d+ ms/g, '').replace(/index-[\w-]+\.js/g, 'index.js');
      const known = kinds.get(kind) ?? { count: 0, longest: 0, after: f.after };
      known.count++;
      if (f.duration > known.longest) Object.assign(known, { longest: f.duration, after: f.after });
      kinds.set(kind, known);
    }
    const listed = [...kinds]
      .sort((a, b) => b[1].longest - a[1].longest)
      .map(([kind, k]) => `${k.count} × up to ${Math.round(k.longest)} ms (${k.after}): ${kind}`);
    notes.push(
      `app, ${cores} cores, ${screen.width} × ${screen.height}: animation frames over 50 ms (${frames.length} in ${rounds} roads), by what ran in them: ${listed.join('; ')}`,
    );
  }
  return { rows, notes };
}
