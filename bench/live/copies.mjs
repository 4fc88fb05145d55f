// `node bench/live/copies.mjs`: the ways the live pass can hand a small copy of the camera's frame
// to its worker, in Chromium, Firefox ESR and WebKitGTK (see copies/main.ts), printed per engine:
// the main thread held, the frame to the pixels in the worker, the worker's part. `--rounds N`.
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { buildBenchPage, spread } from '../bench_page.mjs';
import { inChromium, inFirefox, inWebKit } from '../capture/section.mjs';
import { serveFolder } from '../serve_folder.mjs';

const root = fileURLToPath(new URL('./copies/', import.meta.url));
const outDir = fileURLToPath(new URL('../.out/live-copies/', import.meta.url));
const at = process.argv.indexOf('--rounds');
const rounds = at > 0 ? Number(process.argv[at + 1]) : 15;
const engineAt = process.argv.indexOf('--engine');
const onlyEngine = engineAt > 0 ? process.argv[engineAt + 1] : undefined;
const load = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(' / ');

console.log(`cores: ${cpus().length}, load before ${load()}, ${rounds} rounds after one warm-up`);
await buildBenchPage(root, outDir);
const { port, close } = await serveFolder(outDir);
const url = `http://127.0.0.1:${port}/?rounds=${rounds}`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? findChromium() });
try {
  for (const [engine, run] of [
    ['Chromium', () => inChromium(browser, url, '__copiesResult')],
    ['Firefox ESR', () => inFirefox(url, '__copiesResult')],
    ['WebKitGTK', () => inWebKit(url, '__copiesResult')],
  ]) {
    if (onlyEngine && !engine.toLowerCase().includes(onlyEngine)) continue;
    let result;
    try {
      result = await run();
    } catch (error) {
      console.log(`${engine}: not measured (${error instanceof Error ? error.message : error})`);
      continue;
    }
    console.log(
      `\n${engine} (${result.engine}), frame ${result.frame.width} × ${result.frame.height}, ms median (min–max)`,
    );
    console.log('| way | call | main thread held | frame → pixels in the worker | worker |');
    console.log('|---|---|---|---|---|');
    for (const name of Object.keys(result.totalMs)) {
      const cells = [result.callMs, result.heldMs, result.totalMs, result.workerMs].map((m) =>
        spread(m[name], 1),
      );
      console.log(`| ${name} | ${cells.join(' | ')} |`);
    }
    for (const [name, why] of Object.entries(result.unavailable)) console.log(`| ${name} | — (${why}) |`);
    for (const failure of result.failed) console.log(`failed: ${failure}`);
  }
} finally {
  await browser.close();
  close();
}
console.log(`\nload after ${load()}`);
