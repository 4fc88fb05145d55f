// Builds the app for the browser tests and runs them in Chromium (found as the README says).
// Each run builds into a folder of its own and serves it on a free port, so runs can overlap.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { findChromium } from './find-chromium.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const chromium = findChromium();
const port = process.env.E2E_PORT ?? String(await freePort());
const outDir = process.env.E2E_OUT_DIR ?? `dist-e2e/${port}`;
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port, E2E_OUT_DIR: outDir };
const build = spawnSync(
  'npx',
  ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  { stdio: 'inherit', env },
);
if (build.status !== 0) process.exit(build.status ?? 1);
const reporters = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? ['--reporter=list,json'] : [];
const r = spawnSync('npx', ['playwright', 'test', ...reporters, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
if (!process.env.E2E_OUT_DIR) rmSync(outDir, { recursive: true, force: true });
process.exit(r.status ?? 1);
