// The capture paths in Chromium, Firefox ESR and WebKitGTK: the ways a browser can turn the camera's
// present frame into the capture's JPEG (see main.ts), each timed from a presented frame to the
// JPEG in hand, beside the plain path (a page canvas's drawImage + toBlob), which every row is
// divided by. The same page, picture and rounds in every engine. Chromium is driven by
// playwright-core, Firefox by puppeteer-core (WebDriver BiDi), WebKitGTK by webdriverio through
// WebKitWebDriver under Xvfb (xvfb-run), each with Debian's browser.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import puppeteer from 'puppeteer-core';
import { remote } from 'webdriverio';
import { waitForHttp } from '../../scripts/net.mjs';
import { buildBenchPage, freePort, median, spread } from '../bench_page.mjs';
import { serveFolder } from '../serve_folder.mjs';

const root = fileURLToPath(new URL('./', import.meta.url));
const outDir = fileURLToPath(new URL('../.out/capture/', import.meta.url));
const launcher = fileURLToPath(new URL('../../test/journeys/engines/wk-launcher.py', import.meta.url));
const plain = 'canvas drawImage + toBlob (page; the plain path)';
const resultTimeoutMs = 240_000;

async function waitForResult(read) {
  const until = Date.now() + resultTimeoutMs;
  for (;;) {
    const result = await read();
    if (result) return result;
    if (Date.now() > until) throw new Error('the capture page gave no result');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Opens `url` in Chromium and answers the page's `window[result]` once it is set. */
export async function inChromium(browser, url, result = '__captureResult') {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  try {
    await page.goto(url);
    return await waitForResult(() => page.evaluate((name) => window[name], result));
  } finally {
    await context.close();
  }
}

/** The same in Firefox ESR. */
export async function inFirefox(url, result = '__captureResult') {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2 });
    await page.goto(url);
    return await waitForResult(() => page.evaluate((name) => window[name], result));
  } finally {
    await browser.close();
  }
}

/** The same in WebKitGTK. */
export async function inWebKit(url, result = '__captureResult') {
  const port = await freePort();
  const driver = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1600x2000x24', 'WebKitWebDriver', `--port=${port}`, '--host=127.0.0.1'],
    { detached: true, stdio: 'ignore', env: { ...process.env, GDK_SCALE: '2' } },
  );
  try {
    await waitForHttp(`http://127.0.0.1:${port}/status`);
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'error',
      capabilities: {
        browserName: 'wk-launcher',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: launcher, args: ['--size=390x844'] },
      },
    });
    try {
      await browser.url(url);
      return await waitForResult(() => browser.execute((name) => window[name] ?? null, result));
    } finally {
      await browser.deleteSession();
    }
  } finally {
    process.kill(-driver.pid, 'SIGTERM');
  }
}

function rowsOf(engine, result) {
  const reference = median(result.ms[plain] ?? [NaN]);
  const rows = Object.entries(result.ms).map(([name, values]) => ({
    section: `capture paths, ${engine}`,
    case: `${result.frame.width} × ${result.frame.height} frame, JPEG 0.95`,
    contender: name,
    'ms, median (min–max)': spread(values),
    reference: `the plain path ${spread(result.ms[plain] ?? [])}`,
    '÷ reference (goal)': `${(median(values) / reference).toFixed(2)}`,
    'page kept busy: ms': spread(result.busyMs[name] ?? []),
    'page kept busy: main thread held, ms': spread(result.stallMs[name] ?? []),
  }));
  for (const [name, why] of Object.entries(result.unavailable))
    rows.push({ section: `capture paths, ${engine}`, contender: name, 'ms, median (min–max)': `— (${why})` });
  return rows;
}

/** Runs the section; answers its table rows, notes and facts. */
export async function runCaptureSection({ browser, rounds }) {
  await buildBenchPage(root, outDir);
  const { port, close } = await serveFolder(outDir);
  const url = `http://127.0.0.1:${port}/?rounds=${rounds}`;
  const rows = [];
  const notes = [];
  let failed = false;
  const engines = [
    ['Chromium', () => inChromium(browser, url)],
    ['Firefox ESR', () => inFirefox(url)],
    ['WebKitGTK', () => inWebKit(url)],
  ];
  try {
    for (const [engine, run] of engines) {
      let result;
      try {
        result = await run();
      } catch (error) {
        notes.push(
          `capture paths, ${engine}: not measured (${error instanceof Error ? error.message : error})`,
        );
        continue;
      }
      rows.push(...rowsOf(engine, result));
      if (result.failed.length > 0) {
        failed = true;
        notes.push(`capture paths, ${engine}: FAILED outputs: ${result.failed.join('; ')}`);
      }
      const sizes = Object.values(result.bytes).map((bytes) => `${(bytes / 1e6).toFixed(2)} MB`);
      notes.push(
        `capture paths, ${engine} (${result.engine}): ${result.rounds} rounds after one warm-up each, the order turned each round; ` +
          `every JPEG decoded to ${result.frame.width} × ${result.frame.height}; sizes ${sizes.join(', ')}; ` +
          'timed from a presented frame of a canvas stream to the JPEG on the page (a worker’s blob posted back)',
      );
    }
  } finally {
    close();
  }
  return { rows, notes, facts: {}, failed };
}
