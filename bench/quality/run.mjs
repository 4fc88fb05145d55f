// `npm run quality`: the photo judge measured on a seeded synthetic set (see cases.ts), in headless
// Chromium workers, printed as one table. The thresholds (src/toolkit/photo_quality/thresholds.ts)
// were set on set 1; the table is of set 2 unless told otherwise, pictures the thresholds never saw.
//   npm run quality                       the table, set 2
//   npm run quality -- --set 3            another unseen set
//   npm run quality -- --tune             set 1, with the measures' spread per kind (for tuning)
//   --workers N (default 6), --limit N (first N pictures only), CHROMIUM=/path/to/chromium
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { median, openBenchPage } from '../bench_page.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));
const outDir = fileURLToPath(new URL('../.out/quality/', import.meta.url));

const args = process.argv.slice(2);
/**
 * Returns the argument right after the flag as a string, so `--set 3` gives '3', which the callers
 * turn into a number. A flag that is absent gives the fallback.
 */
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const tune = args.includes('--tune');
/**
 * An explicit `--set` wins over the default that `--tune` picks: `--tune --set 3` judges set 3 and
 * still prints the spread per kind.
 */
const set = Number(option('set', tune ? 1 : 2));
const workers = Number(option('workers', 6));
/**
 * Zero means no limit, as the page cuts its list only when the limit is above 0. The page applies
 * the stride first: stride 10 with limit 5 judges pictures 0, 10, 20, 30 and 40.
 */
const limit = Number(option('limit', 0));
const stride = Number(option('stride', 1));

const load = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(' / ');
/**
 * Read before the browser starts, so that this figure leaves out the load the evaluation itself
 * brings; the header reads it again at the end.
 */
const loadBefore = load();
const executablePath = process.env.CHROMIUM ?? findChromium();
const browser = await chromium.launch({ executablePath });
let payload;
const started = Date.now();
// The nested `finally` blocks close the page before the browser, and both run even when the wait
// or the evaluation throws, so a failed run leaves no Chromium behind.
try {
  const { page, close } = await openBenchPage(browser, {
    root,
    outDir: `${outDir}page/`,
    query: `?set=${set}&workers=${workers}&limit=${limit}&stride=${stride}`,
  });
  try {
    // The page sets `qualityResults` once, at its very end, either to the results or to an object
    // with `error`, so a failure inside `main` ends the wait too. Timeout 0 turns off Playwright's
    // own limit, as a full set can outlast it.
    await page.waitForFunction(() => window.qualityResults !== undefined, undefined, {
      timeout: 0,
      polling: 1000,
    });
    payload = await page.evaluate(() => window.qualityResults);
  } finally {
    await close();
  }
} finally {
  await browser.close();
}
if (!payload || 'error' in payload) {
  console.error(`The evaluation page failed: ${payload?.error}`);
  process.exit(1);
}
const results = payload.results;
mkdirSync(outDir, { recursive: true });
// The raw results are kept before any table is made. The name holds the set alone, so a later run
// of the same set replaces the file, even one cut short by a limit or stride.
writeFileSync(`${outDir}results-set${set}.json`, JSON.stringify(results));

const pct = (part, whole) => (whole === 0 ? '—' : `${((100 * part) / whole).toFixed(1)} %`);
const has = (judged, code) => judged.reasons.includes(code);
/**
 * Without a code, a picture counts once if it has any reason at all, however many it has.
 */
const flaggedBy = (list, code, judge) =>
  list.filter((r) => (code ? has(r[judge], code) : r[judge].reasons.length > 0)).length;

const of = (...kinds) => results.filter((r) => kinds.includes(r.info.kind));
/**
 * The baseline of the whole table: the first row judges it directly, and rows that want a flag
 * show how often their reason falls on it.
 */
const good = of('sharp', 'catch-light');
const rows = [];
/** A row: `list` should be flagged by `code` (or, for a good set, not), with the goal as a share. */
function row(name, list, code, goal, { wantFlag = true, note = '' } = {}) {
  const photo = flaggedBy(list, code, 'photo');
  const live = flaggedBy(list, code, 'live');
  // The verdict rests on the crop screen's share alone; the live share is only shown. An empty
  // list counts as share 0, which fails a goal of 0.95 but meets an upper bound such as 0.02.
  const share = list.length ? photo / list.length : 0;
  // A wanted flag must reach the goal, an unwanted one must not exceed it: with goal 0.02 and 200
  // good pictures, 4 flagged (0.02) is met and 5 (0.025) is not.
  const met =
    goal === undefined
      ? ''
      : wantFlag
        ? share >= goal
          ? 'met'
          : 'NOT met'
        : share <= goal
          ? 'met'
          : 'NOT met';
  const falseOnGood = code && wantFlag ? pct(flaggedBy(good, code, 'photo'), good.length) : '';
  rows.push({
    kind: name,
    pictures: String(list.length),
    reason: code ?? 'any',
    'flagged, crop screen': pct(photo, list.length),
    'flagged, live': pct(live, list.length),
    'good falsely flagged (same reason)': falseOnGood,
    goal: goal === undefined ? 'info' : `${wantFlag ? '≥' : '≤'} ${(goal * 100).toFixed(0)} %`,
    verdict: met,
    note,
  });
}
/**
 * The bound belongs to this group and not to `slight`, so a picture at exactly σ 2 lands in one
 * row only.
 */
const blurred = (kind, at) => of(kind).filter((r) => r.info.blur >= at);
const slight = (kind, at) => of(kind).filter((r) => r.info.blur < at);
row('sharp eyes (noise σ 0–4, JPEG 70–95, scale 0.5–1, −0.7…+0.5 EV)', good, undefined, 0.02, {
  wantFlag: false,
});
// These shares can add up to more than the row above, since one picture may carry several reasons.
for (const code of ['no-eye', 'dark', 'bright', 'glare', 'blur']) {
  row(`  of which flagged ${code}`, good, code, undefined, { wantFlag: false });
}
row('Gaussian blur σ ≥ 2 px', blurred('gaussian', 2), 'blur', 0.95);
row('Gaussian blur σ 0.5–2 px', slight('gaussian', 2), 'blur');
row('defocus σ ≥ 2 px', blurred('defocus', 2), 'blur', 0.95);
row('defocus σ 0.5–2 px', slight('defocus', 2), 'blur');
row('motion ≥ 8 px', blurred('motion', 8), 'blur', 0.95);
row('motion 4–8 px', slight('motion', 8), 'blur');
row('exposure −3 … −2 EV', of('dark'), 'dark', 0.95);
row('exposure −2 … −1 EV', of('dim'), 'dark');
row('exposure +1.5 … +3 EV', of('bright'), 'bright', 0.95);
row('exposure +0.5 … +1.5 EV', of('brightish'), 'bright');
row('glare 5–30 % of the iris', of('glare'), 'glare', 0.95);
/**
 * Taken from every kind, not just the good ones, so blurred, dark and noisy eyes also test that a
 * small highlight isn't called glare. With a goal of 0, a single flagged picture misses it.
 */
const catchLight = results.filter(
  (r) => r.info.catchLightShare > 0 && !['glare', 'bright', 'brightish'].includes(r.info.kind),
);
row('catch-light alone (every eye without glare, not over-exposed)', catchLight, 'glare', 0, {
  wantFlag: false,
});
row('noise σ 4–6 and JPEG 60–70 (sharp)', of('noisy'), undefined);
// Built without `row` because success here is a reason being present and the count is of pictures
// lacking it. The two "flagged" columns therefore hold the share taken for an eye, where lower is
// better.
for (const kind of ['skin', 'fabric', 'texture']) {
  const list = of(kind);
  const eye = list.filter((r) => !has(r.photo, 'no-eye')).length;
  const liveEye = list.filter((r) => !has(r.live, 'no-eye')).length;
  rows.push({
    kind: `${kind}, no eye: judged to have one`,
    pictures: String(list.length),
    reason: 'no-eye missing',
    'flagged, crop screen': pct(eye, list.length),
    'flagged, live': pct(liveEye, list.length),
    'good falsely flagged (same reason)': '',
    goal: '≤ 5 %',
    verdict: list.length && eye / list.length <= 0.05 ? 'met' : 'NOT met',
    note: '',
  });
}
// The times of the judges alone (one worker, the page otherwise idle), as the phone would run them.
const photoMs = payload.alone.photo;
const liveMs = payload.alone.live;
/**
 * Measured while the workers competed for the cores, so it goes only into the closing note and not
 * into the verdicts.
 */
const busyPhotoMs = results.map((r) => r.photo.ms);
const sorted = (values) => [...values].sort((a, b) => a - b);
/**
 * The page times 20 pictures over 5 rounds, so of 100 values this takes index 90, the 91st
 * smallest. An empty list gives 0.
 */
const p90 = (values) => sorted(values)[Math.floor(values.length * 0.9)] ?? 0;

function printTable(list) {
  // Columns are the union of the rows' keys in the order first met, so a row lacking a key gets a
  // blank cell.
  const columns = [...new Set(list.flatMap((r) => Object.keys(r)))];
  const widths = columns.map((c) => Math.max(c.length, ...list.map((r) => String(r[c] ?? '').length)));
  const line = (cells) => `| ${cells.map((t, k) => String(t).padEnd(widths[k])).join(' | ')} |`;
  console.log(line(columns));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of list) console.log(line(columns.map((c) => r[c] ?? '')));
}

console.log(
  `set ${set}${set === 1 ? ' (the tuning set)' : ' (unseen: thresholds were set on set 1)'}; ${results.length} pictures, ` +
    `1920 × 1440 before the scale; os.cpus().length ${cpus().length}; navigator.hardwareConcurrency ${payload.cores}; ` +
    `${workers} workers; load average (1 / 5 / 15 min) before ${loadBefore}, after ${load()}; ${((Date.now() - started) / 1000).toFixed(0)} s`,
);
console.log('');
printTable(rows);
console.log('');
printTable([
  {
    judge: 'crop screen (full-size pixels in the worker)',
    'ms, median': median(photoMs).toFixed(1),
    'ms, 90th percentile': p90(photoMs).toFixed(1),
    goal: '≤ 30 ms median',
    verdict: median(photoMs) <= 30 ? 'met' : 'NOT met',
  },
  {
    judge: 'live pass (480 × 360 copy in the worker)',
    'ms, median': median(liveMs).toFixed(1),
    'ms, 90th percentile': p90(liveMs).toFixed(1),
    goal: '≤ 15 ms median',
    verdict: median(liveMs) <= 15 ? 'met' : 'NOT met',
  },
]);
console.log('');
console.log(
  `Times: one Chromium worker judging 20 pictures of the set 5 times each, with nothing else running in the page ` +
    `(while ${workers} workers made pictures beside it, the crop screen's judge took ${median(busyPhotoMs).toFixed(1)} ms median). ` +
    'The machine is shared with other work: the figures are noisy.',
);

// The glare verdict's misses, one line a picture: what was drawn and what the crop screen's judge measured.
const glareLine = (r) => {
  const m = r.photo.measures;
  return (
    `  #${r.info.index} ${r.info.kind}: glare ${(r.info.glareShare * 100).toFixed(1)} %, catch-light ` +
    `${(r.info.catchLightShare * 100).toFixed(1)} %, ${r.info.ev.toFixed(2)} EV, scale ${r.info.scale.toFixed(2)}, ` +
    `noise ${r.info.noise.toFixed(1)}, JPEG ${r.info.jpegQuality} → reasons [${r.photo.reasons.join(' ')}], ` +
    `eye score ${m.eyeScore.toFixed(2)}, iris radius ${m.irisRadius.toFixed(0)} px, glare share ` +
    `${m.glareShare.toFixed(3)}, clipped ${m.clippedShare.toFixed(3)}, median luma ${m.medianLuma}`
  );
};
/**
 * Misses among the glare pictures, then false alarms among eyes with only a catch-light; both
 * follow the crop screen's judge, not the live one.
 */
const glareMissed = of('glare').filter((r) => !has(r.photo, 'glare'));
const glareFalse = catchLight.filter((r) => has(r.photo, 'glare'));
console.log(`\nGlare pictures not told glare (${glareMissed.length}):`);
for (const r of glareMissed) console.log(glareLine(r));
console.log(`Eyes with the catch-light alone told glare (${glareFalse.length}):`);
for (const r of glareFalse) console.log(glareLine(r));

if (tune) {
  const measures = [
    'eyeScore',
    'medianLuma',
    'highLuma',
    'signalToNoise',
    'clippedShare',
    'glareShare',
    'blurPx',
  ];
  // An empty bucket gives index −1 and so undefined, which `spreadOf` prints as blanks. With 50
  // values, share 0.02 takes index 1 and 0.98 index 49.
  const q = (values, share) => sorted(values)[Math.min(values.length - 1, Math.floor(values.length * share))];
  const spreadOf = (list, judge, m) => {
    const values = list.map((r) => r[judge].measures[m]);
    return [0.02, 0.05, 0.5, 0.95, 0.98].map((s) => q(values, s)?.toFixed(3)).join(' ');
  };
  const buckets = [
    ['good', good],
    ['gaussian ≥2', blurred('gaussian', 2)],
    ['defocus ≥2', blurred('defocus', 2)],
    ['motion ≥8', blurred('motion', 8)],
    ['dark', of('dark')],
    ['bright', of('bright')],
    ['glare', of('glare')],
    ['noisy', of('noisy')],
    ['skin', of('skin')],
    ['fabric', of('fabric')],
    ['texture', of('texture')],
  ];
  console.log('\nMeasures per kind: 2nd, 5th, 50th, 95th, 98th percentile');
  for (const judge of ['photo', 'live']) {
    for (const m of measures) {
      console.log(`\n${judge} ${m}`);
      for (const [name, list] of buckets) console.log(`  ${name.padEnd(12)} ${spreadOf(list, judge, m)}`);
    }
  }
}
