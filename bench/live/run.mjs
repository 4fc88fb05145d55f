// `node bench/live/run.mjs`: what the camera page's live pass costs the participant, in the
// production build, in headless Chromium on a 390 × 844 phone (pixel ratio 3) whose fake camera
// shows a 2160 × 3840 noisy frame 30 times a second. The app is built twice: as users get it, and
// with the pass left out (`VITE_LIVE_PASS=off`, a build-time setting nothing in the app can switch).
// Each run launches the browser pinned to the benchmark's cores, walks to the right eye's camera
// page, lets it settle, then measures:
//   the CPU time of the browser's processes (utime + stime in /proc, the renderer with its workers
//   apart) over a stretch of seconds, divided by the wall time: a share of one core;
//   capture-pressed → photo-painted (the app's User Timing marks), one capture a run.
// The runs alternate between the two builds. Prints median and min–max of each, with the cores and
// the load.
//   --runs N (default 5), --seconds N (default 10), --cores 4-5 (taskset list for the browser)
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { marked, serveBuild, toRightEyeScreen, videoPath, writeFrame } from '../app/section.mjs';
import { median, spread } from '../bench_page.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
const outDir = fileURLToPath(new URL('../.out/live/', import.meta.url));
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const runs = Number(option('runs', 5));
const seconds = Number(option('seconds', 10));
const cores = option('cores', '4-5');
const load = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(' / ');
/** Clock ticks a second, as /proc counts CPU time (USER_HZ, 100 on Linux). */
const ticksPerSecond = 100;

/** The app built into `dir`, with the live pass or without it. */
async function buildApp(dir, withPass) {
  const before = process.env.VITE_LIVE_PASS;
  if (withPass) delete process.env.VITE_LIVE_PASS;
  else process.env.VITE_LIVE_PASS = 'off';
  try {
    await build({ root, mode: 'production', logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_LIVE_PASS;
    else process.env.VITE_LIVE_PASS = before;
  }
}

/** The process `pid` and every process under it, with their CPU ticks and whether each is a renderer. */
function processTree(pid) {
  const all = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The fields after the command's closing parenthesis: state, ppid, … utime (14th), stime (15th).
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      all.push({
        pid: Number(name),
        ppid: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
        renderer: cmdline.includes('--type=renderer'),
      });
    } catch {
      // a process that ended meanwhile
    }
  }
  const inTree = new Set([pid]);
  for (let grown = true; grown; ) {
    grown = false;
    for (const p of all) {
      if (!inTree.has(p.pid) && inTree.has(p.ppid)) {
        inTree.add(p.pid);
        grown = true;
      }
    }
  }
  return all.filter((p) => inTree.has(p.pid));
}

/** CPU ticks of the whole tree and of its renderers. */
function ticksOf(pid) {
  const tree = processTree(pid);
  const sum = (list) => list.reduce((n, p) => n + p.ticks, 0);
  return { all: sum(tree), renderer: sum(tree.filter((p) => p.renderer)) };
}

/** One run: the browser launched, the camera page reached, the CPU stretch, one capture. */
async function oneRun(url) {
  const binary = process.env.CHROMIUM ?? findChromium();
  const wrapper = `${outDir}chromium-pinned.sh`;
  writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${cores} "${binary}" "$@"\n`);
  chmodSync(wrapper, 0o755);
  const server = await chromium.launchServer({
    executablePath: wrapper,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
    ],
  });
  const pid = server.process().pid;
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await toRightEyeScreen(page, url);
    const top = page.locator('section.route-top');
    await top.getByRole('button', { name: 'Take Eye Photo' }).tap();
    const camera = page.locator('section[data-screen="CameraPreviewPage"]');
    await camera.locator('[data-testid="camera-layer"] video[data-state="live"]').waitFor();
    // The camera settles, the workers start, the first frames are judged.
    await page.waitForTimeout(3000);
    const live = await page.evaluate(
      () => document.querySelector('[data-testid="camera-page"]')?.getAttribute('data-live-quality') ?? null,
    );
    const before = ticksOf(pid);
    const started = performance.now();
    await page.waitForTimeout(seconds * 1000);
    const wall = (performance.now() - started) / 1000;
    const after = ticksOf(pid);
    const share = (key) => (after[key] - before[key]) / ticksPerSecond / wall;
    await camera.getByTestId('capture-button').tap();
    await page.evaluate(marked, ['photo-painted', 1]);
    const captureMs = await page.evaluate(() => {
      const at = (name) => performance.getEntriesByName(name, 'mark').at(-1)?.startTime ?? NaN;
      return at('photo-painted') - at('capture-pressed');
    });
    await context.close();
    return { all: share('all'), renderer: share('renderer'), captureMs, live };
  } finally {
    await browser.close();
    await server.close();
  }
}

mkdirSync(outDir, { recursive: true });
if (!existsSync(videoPath)) writeFrame();
const loadBefore = load();
const variants = [
  { name: 'with the live pass', dir: `${outDir}with/`, withPass: true },
  { name: 'without it (VITE_LIVE_PASS=off)', dir: `${outDir}without/`, withPass: false },
];
for (const v of variants) await buildApp(v.dir, v.withPass);
const servers = [];
try {
  for (const v of variants) {
    const server = await serveBuild(v.dir);
    servers.push(server);
    v.url = server.url;
    v.results = [];
  }
  for (let run = 0; run < runs; run++) {
    for (const v of run % 2 ? [...variants].reverse() : variants) v.results.push(await oneRun(v.url));
  }
} finally {
  for (const server of servers) server.stop();
}
console.log(
  `cores: ${cpus().length} (browser pinned to ${cores}), load before ${loadBefore}, after ${load()}; ` +
    `${runs} runs of each, ${seconds} s stretches on the camera page, 2160 × 3840 fake camera at 30 fps`,
);
console.log(
  '| build | browser CPU, share of one core | renderer (page + workers) | capture → photo painted, ms | live verdict |',
);
console.log('|---|---|---|---|---|');
for (const v of variants) {
  const pct = (key) => v.results.map((r) => 100 * r[key]);
  console.log(
    `| ${v.name} | ${spread(pct('all'), 1)} % | ${spread(pct('renderer'), 1)} % | ${spread(
      v.results.map((r) => r.captureMs),
    )} | ${[...new Set(v.results.map((r) => r.live))].join(', ')} |`,
  );
}
const [withPass, without] = variants;
const extra = (key) =>
  100 * (median(withPass.results.map((r) => r[key])) - median(without.results.map((r) => r[key])));
console.log(
  `the pass's share, the medians' difference: ${extra('all').toFixed(1)} % of one core (renderer ${extra('renderer').toFixed(1)} %); goal ≤ 10 %`,
);
