// `node bench/judge/run.mjs`: where the photo judge's time goes, stage by stage, in a headless
// Chromium worker: the crop screen's judge (1920 × 1440 photos) and the live pass's (480-wide copies)
// over pictures of every kind of the evaluation's set 2. Median and min–max per stage, milliseconds.
//   --pictures N (default 40), --rounds N (default 5). For timing, pin it: taskset -c 4-5 node …
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { openBenchPage, spread } from '../bench_page.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));
const outDir = fileURLToPath(new URL('../.out/judge/', import.meta.url));
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const load = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(' / ');

const loadBefore = load();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? findChromium() });
let result;
try {
  const { page, close } = await openBenchPage(browser, {
    root,
    outDir,
    query: `?pictures=${option('pictures', 40)}&rounds=${option('rounds', 5)}`,
  });
  try {
    await page.waitForFunction(() => window.judgeStages !== undefined, undefined, {
      timeout: 0,
      polling: 500,
    });
    result = await page.evaluate(() => window.judgeStages);
  } finally {
    await close();
  }
} finally {
  await browser.close();
}
if (!result || 'error' in result) {
  console.error(`The stages page failed: ${result?.error}`);
  process.exit(1);
}
console.log(
  `cores: ${cpus().length} (browser sees ${result.cores}), load before ${loadBefore}, after ${load()}`,
);
console.log('| stage | crop screen (1920 × 1440), ms | live (480 wide), ms |');
console.log('|---|---|---|');
for (const name of Object.keys(result.photo)) {
  console.log(`| ${name} | ${spread(result.photo[name], 2)} | ${spread(result.live[name], 2)} |`);
}
