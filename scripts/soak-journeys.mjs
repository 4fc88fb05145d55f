// Runs the whole journey suite (three engines) N times in a row, each run as `npm run test:journeys`
// does it, and prints per engine and journey how many runs passed and failed, with the first line
// of each failure. `npm run soak -- 10` (default 10); other arguments go to every run, as in
// `npm run soak -- 5 webkit`. A failed run's screenshots and console are kept in
// test-results/soak/run-N/. The exit status is 0 only when every journey passed in every run.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

const args = process.argv.slice(2);
const countArg = args.find((a) => /^\d+$/.test(a));
const runs = countArg === undefined ? 10 : Number(countArg);
const passOn = args.filter((a) => a !== countArg);
const out = 'test-results/soak';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

/** @type {Map<string, {engine: string, journey: string, passed: number, failed: number, skipped: number, failures: string[]}>} */
const table = new Map();
const load = () =>
  `${cpus().length} cores, load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`;
const started = Date.now();

/** Prints the table so far: a soak stopped early still leaves the runs it finished. */
function printTable(done) {
  const rows = [...table.values()].sort((a, b) => a.engine.localeCompare(b.engine));
  const width = Math.max(8, ...rows.map((r) => r.journey.length));
  console.log(`\n${'engine'.padEnd(9)} ${'journey'.padEnd(width)} passed failed skipped`);
  for (const r of rows) {
    console.log(
      `${r.engine.padEnd(9)} ${r.journey.padEnd(width)} ${String(r.passed).padStart(6)} ${String(r.failed).padStart(6)} ${String(r.skipped).padStart(7)}`,
    );
    for (const failure of r.failures) console.log(`    ${failure}`);
  }
  console.log(`\n${done} of ${runs} runs in ${((Date.now() - started) / 60000).toFixed(1)} min; ${load()}\n`);
  return rows;
}

for (let run = 1; run <= runs; run++) {
  const report = `${out}/run-${run}.json`;
  const t0 = Date.now();
  const child = spawnSync('node', ['scripts/test-journeys.mjs', ...passOn], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, JOURNEYS_JSON_OUTPUT: report },
  });
  const seconds = ((Date.now() - t0) / 1000).toFixed(0);
  if (!existsSync(report)) {
    console.log(`run ${run}/${runs}: no report (exit ${child.status}) after ${seconds} s; ${load()}`);
    continue;
  }
  const results = JSON.parse(readFileSync(report, 'utf8'));
  let failedHere = 0;
  for (const file of results.testResults ?? []) {
    const engine = String(file.name).split('/').pop().replace('.journey.ts', '');
    for (const test of file.assertionResults ?? []) {
      const journey = test.title;
      const key = `${engine}\t${journey}`;
      const row = table.get(key) ?? { engine, journey, passed: 0, failed: 0, skipped: 0, failures: [] };
      table.set(key, row);
      if (test.status === 'passed') row.passed++;
      else if (test.status === 'failed') {
        row.failed++;
        failedHere++;
        const first = String(test.failureMessages?.[0] ?? 'no message').split('\n')[0];
        row.failures.push(`run ${run}: ${first.slice(0, 200)}`);
      } else row.skipped++;
    }
  }
  if (failedHere > 0 && existsSync('test-results/journeys')) {
    cpSync('test-results/journeys', `${out}/run-${run}`, { recursive: true });
  }
  console.log(`run ${run}/${runs}: ${failedHere} failed, ${seconds} s; ${load()}`);
  if (run < runs) printTable(run);
}

const rows = printTable(runs);
process.exit(rows.some((r) => r.failed > 0) || rows.length === 0 ? 1 : 0);
