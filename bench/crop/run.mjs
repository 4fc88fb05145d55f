// Builds the benchmark page, serves it on a free local port, runs it in headless Chromium and prints
// the medians of photo decoding and cropping, the main thread's longest tasks and the goals.
//   node bench/crop/run.mjs            (CHROMIUM=/path/to/chromium to use another browser binary)

import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { serveFolder } from '../serve_folder.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = fileURLToPath(new URL('../.out/crop/', import.meta.url));

await build({
  configFile: false,
  root: here,
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});

const { port, close: closeServer } = await serveFolder(outDir);

const ms = (v) => `${v.toFixed(1)} ms`;
// The worst long task of some measured series, with how many of their rounds had one.
const task = (...series) => {
  const worst = Math.max(...series.map((s) => s.worstTask));
  const hit = series.reduce((n, s) => n + s.roundsWithLongTask, 0);
  const all = series.reduce((n, s) => n + s.rounds, 0);
  return worst > 0 ? `${worst.toFixed(0)} ms (${hit}/${all})` : `none (0/${all})`;
};
const cell = (text, width) => String(text).padStart(width);
const verdict = (ok) => (ok ? 'met' : 'NOT met');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  // A phone-sized page at a phone's pixel density, so the editor paints as it does on a phone.
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 3 });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error('page console:', message.text());
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  const result = await page.evaluate(() => window.benchResult);

  console.log(
    `Chromium, ${result.cores} cores, device pixel ratio ${result.devicePixelRatio}; medians of ${result.rounds} rounds ` +
      `(editor: ${result.editorRounds}) after a warm-up; worst long task over all rounds` +
      (result.longTaskCheck ? '' : ' (a deliberate 80 ms task was NOT reported: long-task figures are void)'),
  );

  for (const line of [
    'floor: in a worker, createImageBitmap(blob) + drawImage onto an OffscreenCanvas + getImageData',
    'fresh worker: a new startPhotoWorker() for each decode, as each shown editor starts one',
    'editor shown: the crop editor mounted on the page, from mounting until the photo is painted',
    'editor 1st / 2nd: the first and second crop of a freshly shown editor (the first starts the PNG strip workers)',
    'long task: the worst main-thread task over 50 ms (rounds that had one / rounds)',
  ])
    console.log(`  ${line}`);
  console.log(
    '\nDecode (main thread to result; ours = startPhotoWorker().decode(bytes, 2048), worker already started)',
  );
  console.log(
    `  ${'photo'.padEnd(33)}${cell('JPEG', 9)}${cell('floor', 10)}${cell('ours', 10)}${cell('ratio', 7)}` +
      `${cell('fresh worker', 14)}${cell('editor shown', 14)}${cell('long task: client', 19)}${cell('editor', 17)}`,
  );
  for (const p of result.photos) {
    const editorDecode = Math.max(...p.crops.map((c) => c.editorDecode.medianMs));
    console.log(
      `  ${p.label.padEnd(33)}${cell(`${(p.jpegBytes / 1e6).toFixed(1)} MB`, 9)}${cell(ms(p.floorMs), 10)}` +
        `${cell(ms(p.ours.medianMs), 10)}${cell((p.ours.medianMs / p.floorMs).toFixed(2), 7)}` +
        `${cell(ms(p.oursFresh.medianMs), 14)}${cell(ms(editorDecode), 14)}` +
        `${cell(task(p.ours, p.oursFresh), 19)}${cell(task(...p.crops.map((c) => c.editorDecode)), 17)}`,
    );
  }

  // The canvas draws lazily: the drawing is rasterised when the pixels are read, so the two go together.
  console.log(
    "\nWhere our decode spends its time, ms (the crop worker's steps replayed one by one, medians)",
  );
  console.log(
    `  ${'photo'.padEnd(33)}${cell('exif', 7)}${cell('decode', 9)}${cell('draw + read', 13)}` +
      `${cell('preview', 9)}${cell('total', 8)}${cell('floor in worker', 17)}${cell('floor, willReadFrequently', 27)}`,
  );
  for (const p of result.photos) {
    const s = p.stages;
    console.log(
      `  ${p.label.padEnd(33)}${cell(s.exif.toFixed(1), 7)}${cell(s.bitmap.toFixed(1), 9)}` +
        `${cell(s.pixels.toFixed(1), 13)}${cell(s.preview.toFixed(1), 9)}${cell(s.total.toFixed(1), 8)}` +
        `${cell(ms(p.floorInWorkerMs), 17)}${cell(ms(p.floorWillReadMs), 27)}`,
    );
  }

  console.log('\nCrop (crop(values) end to end, PNG encoded across cores)');
  console.log(
    `  ${'photo'.padEnd(33)}${cell('crop', 12)}${cell('PNG', 10)}${cell('warm worker', 13)}` +
      `${cell('editor: 1st', 13)}${cell('2nd', 10)}${cell('long task: client', 19)}${cell('editor', 17)}`,
  );
  for (const p of result.photos) {
    for (const c of p.crops) {
      console.log(
        `  ${p.label.padEnd(33)}${cell(`${c.pngWidth} × ${c.pngHeight}`, 12)}${cell(`${(c.pngBytes / 1e6).toFixed(2)} MB`, 10)}` +
          `${cell(ms(c.warm.medianMs), 13)}${cell(ms(c.editorFirst.medianMs), 13)}${cell(ms(c.editorSecond.medianMs), 10)}` +
          `${cell(task(c.warm), 19)}${cell(task(c.editorFirst, c.editorSecond), 17)}`,
      );
    }
  }

  console.log('\nGoals');
  for (const p of result.photos) {
    const ratio = p.ours.medianMs / p.floorMs;
    console.log(
      `  ${`decode ${p.label}: ours ÷ floor`.padEnd(58)} ${ratio.toFixed(2)} (goal ≤ 1.2) ${verdict(ratio <= 1.2)}`,
    );
  }
  const decodeSeries = result.photos.flatMap((p) => [
    p.ours,
    p.oursFresh,
    ...p.crops.map((c) => c.editorDecode),
  ]);
  const cropSeries = result.photos.flatMap((p) =>
    p.crops.flatMap((c) => [c.warm, c.editorFirst, c.editorSecond]),
  );
  for (const [label, series] of [
    ['longest main-thread task during decode', decodeSeries],
    ['longest main-thread task during crop', cropSeries],
  ]) {
    const none = result.longTaskCheck && series.every((s) => s.worstTask === 0);
    console.log(`  ${label.padEnd(58)} ${task(...series)} (goal: none over 50 ms) ${verdict(none)}`);
  }
  if (process.env.BENCH_JSON) console.log(JSON.stringify(result, null, 2));
} finally {
  await browser.close();
  closeServer();
}
