// Builds the benchmark page, serves it on a free local port, runs it in headless Chromium and prints
// the medians, the ratios against the goals and the output sizes.
//   node bench/png/run.mjs            (CHROMIUM=/path/to/chromium to use another browser binary)

import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { serveFolder } from '../serve_folder.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const outDir = fileURLToPath(new URL('../.out/png/', import.meta.url));

await build({
  configFile: false,
  root: here,
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});

const { port, close: closeServer } = await serveFolder(outDir);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${port}/`);
  const { failureCheck, sizes } = await page.evaluate(() => window.benchResult);
  console.log(`a strip failing in its worker rejects, and the pool then encodes again: ${failureCheck}`);
  for (const size of sizes) {
    const row = (name) => size.rows.find((r) => r.name.startsWith(name));
    const ours = row('ours (parallel)');
    const native = row('native');
    const upng = row('UPNG.js');
    console.log(`\n${size.width} × ${size.height}, ${size.strips} strips (navigator.hardwareConcurrency)`);
    console.log(`  single-stream level-6 PNG: ${size.singleStreamBytes} bytes`);
    for (const r of size.rows) {
      const ratio = (r.bytes / size.singleStreamBytes).toFixed(4);
      console.log(
        `  ${r.name.padEnd(56)} ${r.medianMs.toFixed(1).padStart(8)} ms  ${String(r.bytes).padStart(9)} B  (${ratio} × single stream)`,
      );
    }
    const goal = (label, value, limit) =>
      console.log(
        `  ${label.padEnd(44)} ${value.toFixed(3)} (goal ≤ ${limit}) ${value <= limit ? 'met' : 'NOT met'}`,
      );
    goal('ours ÷ native deflate', ours.medianMs / native.medianMs, 0.5);
    goal('ours ÷ UPNG.js', ours.medianMs / upng.medianMs, 0.25);
    goal('ours size ÷ single-stream size − 1', ours.bytes / size.singleStreamBytes - 1, 0.01);
    console.log(`  encoded inside a worker decodes to the source pixels: ${size.nestedMatches}`);
  }
} finally {
  await browser.close();
  closeServer();
}
