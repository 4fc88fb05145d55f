// Runs the journey suite (test/journeys/) in Chromium, Firefox ESR and WebKitGTK against the
// production build. It builds the app into a folder of its own, serves it with its headers on a
// free port, starts Xvfb and WebKitWebDriver for WebKit (inside the WebKit root of
// scripts/webkit-root.sh when it is ready), runs the engines side by side, and stops
// every process it started by its id. Arguments go to Vitest (`npm run test:journeys -- firefox`
// runs one engine's file). JOURNEYS_JSON_OUTPUT names a JSON report for scripts/test-all.mjs.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, openSync, rmSync } from 'node:fs';
import { buildApp } from './build-app.mjs';
import { findChromium } from './find-chromium.mjs';
import { freePort, waitForHttp } from './net.mjs';

const args = process.argv.slice(2);
const engines = ['chromium', 'firefox', 'webkit'];
const names = (f, engine) => engine.includes(f) || f.includes(engine);
// Words that name no engine (an option's value, as in `--retry 0`) leave every engine wanted.
const filters = args.filter((a) => !a.startsWith('-') && engines.some((engine) => names(a, engine)));
const wants = (engine) => filters.length === 0 || filters.some((f) => names(f, engine));
/** @type {import('node:child_process').ChildProcess[]} */
const started = [];

/** @param {string} path */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Starts a process in a group of its own (so what it launches can be stopped with it) and keeps it. */
function start(command, commandArgs, options = {}) {
  const child = spawn(command, commandArgs, {
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    ...options,
  });
  started.push(child);
  return child;
}

/** Stops every started process group by its id, last started first. */
function stopAll() {
  for (const child of started.reverse()) {
    if (child.pid === undefined || child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

/**
 * The Debian 13 root with WebKitGTK 2.52 that scripts/webkit-root.sh makes, when it is ready and this
 * is root, who alone may enter it ('' for the system's WebKitGTK).
 */
function webKitRoot() {
  if (process.getuid?.() !== 0) return '';
  const where = spawnSync('bash', ['scripts/webkit-root.sh', '--where'], { encoding: 'utf8' });
  return where.status === 0 ? where.stdout.trim() : '';
}

/** @param {string} root */
function webKitVersion(root) {
  const query = spawnSync(
    'dpkg-query',
    [`--admindir=${root}/var/lib/dpkg`, '-W', `--showformat=\${Version}`, 'libwebkit2gtk-4.1-0'],
    { encoding: 'utf8' },
  );
  return query.status === 0 ? query.stdout.trim() : '(version unknown)';
}

/** Xvfb on a display number it chooses itself (-displayfd), answered once it is ready. */
function startXvfb() {
  return new Promise((resolve, reject) => {
    const xvfb = start('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x2000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
    });
    let text = '';
    xvfb.stdio[3]?.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped at start (exit ${code})`)));
  });
}

let status = 1;
const outDir = `dist-journeys/${process.pid}`;
const results = 'test-results/journeys';
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
try {
  const chromium = findChromium();
  if (buildApp('production', outDir) !== 0) throw new Error('The build failed');
  const appPort = await freePort();
  start('node', ['scripts/serve.mjs', '--dir', outDir, '--port', String(appPort)]);
  const appUrl = `http://127.0.0.1:${appPort}/`;
  await waitForHttp(appUrl);

  /** @type {Record<string, string>} */
  const env = { JOURNEY_APP_URL: appUrl, CHROMIUM_PATH: chromium };
  if (wants('webkit')) {
    const root = webKitRoot();
    for (const tool of ['/usr/bin/Xvfb', `${root}/usr/bin/WebKitWebDriver`]) {
      if (!executable(tool))
        throw new Error(`${tool} is missing: install xvfb and webkit2gtk-driver (see .ci/run).`);
    }
    console.log(
      `WebKit journeys: WebKitGTK ${webKitVersion(root)}${root ? ` from ${root}` : ' of this system'}`,
    );
    const display = await startXvfb();
    const driverPort = await freePort();
    const driverArgs = [`--port=${driverPort}`, '--host=127.0.0.1', '--replace-on-new-session'];
    // WebKit's and GStreamer's warnings go to a file, not between the test lines.
    const driverLog = openSync(`${results}/webkit-driver.log`, 'w');
    const [command, commandArgs] = root
      ? ['bash', ['scripts/in-webkit-root.sh', root, '/usr/bin/WebKitWebDriver', ...driverArgs]]
      : ['WebKitWebDriver', driverArgs];
    start(command, commandArgs, {
      env: { ...process.env, DISPLAY: display, GDK_SCALE: '2' },
      stdio: ['ignore', driverLog, driverLog],
    });
    env.WEBKIT_DRIVER_URL = `http://127.0.0.1:${driverPort}`;
    await waitForHttp(`${env.WEBKIT_DRIVER_URL}/status`);
  }

  const report = process.env.JOURNEYS_JSON_OUTPUT;
  const reporters = report ? ['--reporter=default', '--reporter=json', `--outputFile.json=${report}`] : [];
  const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.journeys.config.ts', ...reporters, ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  status = run.status ?? 1;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  stopAll();
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(status);
