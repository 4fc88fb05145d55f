// What the benchmark sections share: building a benchmark page of their own folder, serving it on
// a free local port, opening it in the browser, and the figures of several rounds.
import { build } from 'vite';
import { serveFolder } from './serve_folder.mjs';

/**
 * Builds the benchmark page whose index.html is in `root` into `outDir` (module workers, nothing
 * inlined as data: URLs, Preact's JSX), serves it, and opens it in `browser` with `contextOptions`.
 * Errors of the page are printed. Answers the page and the function that closes page and server.
 * @param {import('playwright-core').Browser} browser
 * @param {{ root: string, outDir: string, query?: string, contextOptions?: import('playwright-core').BrowserContextOptions }} options
 */
export async function openBenchPage(browser, { root, outDir, query = '', contextOptions = {} }) {
  await buildBenchPage(root, outDir);
  const { port, close: closeServer } = await serveFolder(outDir);
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error('page console:', message.text());
  });
  await page.goto(`http://127.0.0.1:${port}/${query}`);
  return {
    page,
    close: async () => {
      await context.close();
      closeServer();
    },
  };
}

/**
 * Builds the benchmark page whose index.html is in `root` into `outDir`: module workers, nothing
 * inlined as data: URLs, Preact's JSX.
 * @param {string} root
 * @param {string} outDir
 */
export async function buildBenchPage(root, outDir) {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
}

export { freePort } from '../scripts/net.mjs';

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * "median (min–max)" of some values, with `digits` decimals; a dash when there are none.
 * @param {number[]} values
 */
export function spread(values, digits = 0) {
  if (values.length === 0) return '—';
  const f = (/** @type {number} */ v) => v.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

/**
 * "ratio (goal ≤ limit: met)" of two medians, with `digits` decimals.
 * @param {number} value
 * @param {number} limit
 */
export function verdict(value, limit, digits = 2) {
  return `${value.toFixed(digits)} (goal ≤ ${limit}: ${value <= limit ? 'met' : 'NOT met'})`;
}
