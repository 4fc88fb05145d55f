/**
 * Browser benchmark of the crop file's PNG encoder: our strip encoder with each deflate library in
 * the real strip pool, against the browser's own deflate, UPNG.js and fast-png, all fed the same RGB
 * rows of photo-like pictures. Every contender runs off the page's thread (in workers) and is timed
 * from the call to the bytes in hand: cold with its workers started for that round (their start-up
 * counted), warm on workers kept from earlier rounds. Every output of every round is decoded back
 * and compared with the source pixels. Results are returned to the runner (`section.mjs`).
 */
import { type Remote, wrap } from 'comlink';
import { defaultStripCount, encodePngWith } from '../../src/toolkit/png/index';
import { deflateLevel, pngFromZlib, upFilterRows } from '../../src/toolkit/png/png_core';
import { StripPool, type StripWorkerLike, startModuleStripWorker } from '../../src/toolkit/png/strip_pool';
import { photoLike } from '../../test/fakes/photo_like';
import { pngFault } from './decode_check';
import type { NestedEncoderApi } from './nested_worker_api';
import type { SingleWorkerApi } from './single_worker';

const params = new URLSearchParams(location.search);
const rounds = Math.max(5, Number(params.get('rounds')) || 7);
/** Contenders whose name holds one of these (separated by |); the native stream is always run. */
const only = params.get('only')?.split('|').filter(Boolean) ?? [];
const sizesWanted = params.get('sizes')?.split(',').filter(Boolean) ?? ['1920x1440', '1080x810'];
const sweepStrips = [2, 4, 8, 12];
const nativeName = 'native CompressionStream("deflate")';
/** How long the prewarmed workers are left before the encode: a user choosing the crop takes longer. */
const prewarmMs = 1500;

/** One image, in the forms the contenders take. */
interface Picture {
  readonly width: number;
  readonly height: number;
  readonly rgb: Uint8Array;
  /** The same pixels with alpha 255, for UPNG.js (made before timing). */
  readonly rgba: Uint8Array;
  /** The Up-filtered rows, for the native deflate (made before timing). */
  readonly filtered: Uint8Array;
}

/** A contender started for a stretch of work: its workers are running. */
interface Session {
  /** Encodes the picture; answers what the contender makes (a PNG, or a zlib stream). */
  encode(): Promise<Uint8Array>;
  /** Starts all the workers it will use ahead of the first encode, as the app does. */
  prewarm(): void;
  close(): void;
}

interface Contender {
  readonly name: string;
  /** How it is set up, for the table's notes. */
  readonly settings: string;
  /** Only warm rounds (the strip-count sweep). */
  readonly warmOnly?: boolean;
  /** Starts its workers; part of the cold figure. */
  open(): Session;
  /** Turns the output into a PNG for the check (not timed); by default it already is one. */
  toPng?(output: Uint8Array, picture: Picture): Uint8Array;
}

export interface ContenderResult {
  name: string;
  settings: string;
  coldMs: number[];
  prewarmedMs: number[];
  warmMs: number[];
  /** The PNG size of every checked output. */
  bytes: number[];
  checked: number;
  faults: string[];
}

export interface SizeResult {
  width: number;
  height: number;
  strips: number;
  /** Length of a zlib level-6 single stream of the same filtered rows, from Node's zlib. */
  zlib6Bytes: number;
  contenders: ContenderResult[];
}

export interface BenchResult {
  hardwareConcurrency: number;
  rounds: number;
  failureCheck: boolean;
  sizes: SizeResult[];
}

function poolSession(picture: Picture, start: () => StripWorkerLike, strips: number): Session {
  // Idle workers are kept for the whole run, so that warm rounds find them.
  const pool = new StripPool({ startWorker: start, maxWorkers: strips, idleShutdownMs: 3_600_000 });
  const { rgb, width, height } = picture;
  return {
    encode: () => encodePngWith(pool.run, rgb, width, height, strips),
    prewarm: () => pool.prewarm(),
    close: () => pool.shutdown(),
  };
}

/** A started worker wrapped by comlink. (Each `new Worker(new URL(…))` is written out so Vite bundles it.) */
function wrapWorker<T>(started: Worker): { remote: Remote<T>; close(): void } {
  return { remote: wrap<T>(started), close: () => started.terminate() };
}

const startFflateWorker = (): StripWorkerLike =>
  new Worker(new URL('./fflate_strip_worker.ts', import.meta.url), { type: 'module' });
const startUnwarmedWorker = (): StripWorkerLike =>
  new Worker(new URL('./unwarmed_strip_worker.ts', import.meta.url), { type: 'module' });
const startZlibWasmWorker = (): StripWorkerLike =>
  new Worker(new URL('./zlib_wasm_strip_worker.ts', import.meta.url), { type: 'module' });

/** A session in a fresh single-thread worker, encoding through `call`. */
function singleSession(call: (remote: Remote<SingleWorkerApi>) => Promise<Uint8Array>): Session {
  const single = wrapWorker<SingleWorkerApi>(
    new Worker(new URL('./single_worker.ts', import.meta.url), { type: 'module' }),
  );
  return { encode: () => call(single.remote), prewarm: () => {}, close: single.close };
}

/** The strip workers compared; `alone` adds a row with the whole image as one strip in one worker. */
const deflates = [
  {
    label: 'the app’s strip worker',
    start: startModuleStripWorker,
    alone: true,
    settings:
      'the app’s strip worker: the browser’s CompressionStream("deflate-raw") per strip, made continuable, ' +
      'where the browser has it, else pako 3.0.3 (level 6, preset dictionary, sync flush); it warms up ' +
      'until its first strip',
  },
  {
    label: 'pako 3 unwarmed',
    start: startUnwarmedWorker,
    alone: false,
    settings:
      'pako 3.0.3 Deflate, level 6, raw, preset dictionary, sync flush, in a strip worker without the warm-up',
  },
  {
    label: 'fflate',
    alone: true,
    start: startFflateWorker,
    settings: 'fflate 0.8.4 Deflate, level 6, preset dictionary, flush(true) (the previous deflate)',
  },
  {
    label: 'zlib wasm',
    start: startZlibWasmWorker,
    alone: true,
    settings:
      'zlib-streams 1.0.4 .wasm (zlib 1.3.1.1, level 6, raw), fetched and instantiated by each worker; ' +
      'no deflateSetDictionary: the dictionary is deflated first and its output dropped up to a sync flush',
  },
];

function contenders(picture: Picture, strips: number): Contender[] {
  const { rgb, rgba, filtered, width, height } = picture;
  const ours = (label: string, start: () => StripWorkerLike, settings: string, count: number) => ({
    name: `ours, ${label}, ${count === 1 ? '1 strip' : `${count} strips`}`,
    settings: `${settings}; Up filter; ${count === 1 ? 'one strip in one worker' : `${count} strips, pool of ${count} workers`}`,
    open: () => poolSession(picture, start, count),
  });
  const [pako, ...others] = deflates;
  return [
    ours(pako.label, pako.start, pako.settings, strips),
    {
      name: `ours, the app’s strip worker, ${strips} strips, called in a worker`,
      settings:
        'as the crop worker calls it: encodePng inside a dedicated worker, with its own pool (nested workers)',
      open: () => {
        const nested = wrapWorker<NestedEncoderApi>(
          new Worker(new URL('./nested_worker.ts', import.meta.url), { type: 'module' }),
        );
        return {
          encode: async () => (await nested.remote.encode(rgb, width, height)).png,
          prewarm: () => void nested.remote.prewarm(),
          close: nested.close,
        };
      },
    },
    ours(pako.label, pako.start, pako.settings, 1),
    ...others.flatMap(({ label, start, settings, alone }) => [
      ours(label, start, settings, strips),
      ...(alone ? [ours(label, start, settings, 1)] : []),
    ]),
    {
      name: nativeName,
      settings: 'the browser’s zlib: one stream in one worker, given the filtered rows (filtering not timed)',
      open: () => singleSession((remote) => remote.nativeDeflate(filtered)),
      toPng: (zlib) => pngFromZlib(width, height, zlib),
    },
    {
      name: 'UPNG.js',
      settings:
        'UPNG.js 2.1 in one worker, lossless (cnum 0), given RGBA (its only input; made before timing); it ' +
        'writes RGB and picks its own filter: above 500 000 bytes None or Sub for the whole image, each ' +
        'deflated by its pako 1 at level 6, the smaller kept',
      open: () => singleSession((remote) => remote.upng(rgba.buffer as ArrayBuffer, width, height)),
    },
    {
      name: 'fast-png',
      settings: `fast-png 8 in one worker, given RGB, zlib level ${deflateLevel} (fflate); it has no filter option: every row unfiltered`,
      open: () => singleSession((remote) => remote.fastPng(rgb, width, height)),
    },
    ...sweepStrips
      .filter((count) => count < strips)
      .map((count) => ({
        ...ours(pako.label, pako.start, pako.settings, count),
        name: `ours, the app’s strip worker, ${count} strips (sweep)`,
        settings: `strip-count sweep: ours with the app’s strip worker as above, ${count} strips and workers; warm rounds only`,
        warmOnly: true,
      })),
  ];
}

/** Shows how far the run has got, on the page and in the console (the runner echoes it). */
function progress(text: string): void {
  document.getElementById('out')!.textContent = text;
  console.debug(text);
}

async function zlib6Bytes(filtered: Uint8Array): Promise<number> {
  const answer = await fetch('/__bench/zlib6', { method: 'POST', body: filtered as Uint8Array<ArrayBuffer> });
  return ((await answer.json()) as { bytes: number }).bytes;
}

async function benchSize(width: number, height: number): Promise<SizeResult> {
  const rgb = photoLike(width, height);
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    rgba.set(rgb.subarray(p * 3, p * 3 + 3), p * 4);
    rgba[p * 4 + 3] = 255;
  }
  const picture: Picture = { width, height, rgb, rgba, filtered: upFilterRows(rgb, width, 0, height) };
  const strips = defaultStripCount(width, height);
  const list = contenders(picture, strips).filter(
    ({ name }) => only.length === 0 || name === nativeName || only.some((word) => name.includes(word)),
  );
  const results: ContenderResult[] = list.map(({ name, settings }) => ({
    name,
    settings,
    coldMs: [],
    prewarmedMs: [],
    warmMs: [],
    bytes: [],
    checked: 0,
    faults: [],
  }));

  const check = async (k: number, output: Uint8Array) => {
    const png = list[k].toPng?.(output, picture) ?? output;
    const fault = await pngFault(png, rgb, width, height);
    results[k].checked++;
    results[k].bytes.push(png.length);
    if (fault) results[k].faults.push(fault);
  };
  const timed = async (session: Session) => {
    const start = performance.now();
    const output = await session.encode();
    return { ms: performance.now() - start, output };
  };

  // Cold: each round starts the contender's workers afresh; they are stopped after it.
  for (let round = 0; round < rounds; round++) {
    for (const [k, contender] of list.entries()) {
      if (contender.warmOnly) continue;
      progress(`${width} × ${height} cold round ${round + 1}: ${contender.name}`);
      const start = performance.now();
      const session = contender.open();
      const output = await session.encode();
      results[k].coldMs.push(performance.now() - start);
      session.close();
      await check(k, output);
    }
  }
  // Prewarmed: the workers are started (and left to load) before the first encode, as the crop
  // worker starts the pool while the user chooses the crop; then one encode is timed.
  for (let round = 0; round < rounds; round++) {
    for (const [k, contender] of list.entries()) {
      if (contender.warmOnly) continue;
      progress(`${width} × ${height} prewarmed round ${round + 1}: ${contender.name}`);
      const session = contender.open();
      session.prewarm();
      await new Promise((resolve) => setTimeout(resolve, prewarmMs));
      const { ms, output } = await timed(session);
      results[k].prewarmedMs.push(ms);
      session.close();
      await check(k, output);
    }
  }
  // Warm: every contender's workers stay up; one untimed encode first, then the rounds, interleaved.
  progress(`${width} × ${height} warm`);
  const sessions = list.map((contender) => contender.open());
  for (const [k, session] of sessions.entries()) await check(k, await session.encode());
  for (let round = 0; round < rounds; round++) {
    for (const [k, session] of sessions.entries()) {
      const { ms, output } = await timed(session);
      results[k].warmMs.push(ms);
      await check(k, output);
    }
  }
  for (const session of sessions) session.close();

  return { width, height, strips, zlib6Bytes: await zlib6Bytes(picture.filtered), contenders: results };
}

/** A strip that throws inside its worker must reject, and the pool must serve the next image. */
async function failingStripRejects(): Promise<boolean> {
  const pool = new StripPool({ startWorker: startModuleStripWorker, maxWorkers: 2 });
  const bad = {
    width: -1,
    rows: new Uint8Array(3),
    sourceRow: 0,
    dictionaryRow: 0,
    firstRow: 0,
    endRow: 1,
    final: true,
  };
  const rejected = await pool.run(bad).then(
    () => false,
    () => true,
  );
  const rgb = photoLike(640, 480, 5);
  const fault = await pngFault(await encodePngWith(pool.run, rgb, 640, 480, 2), rgb, 640, 480);
  pool.shutdown();
  return rejected && fault === undefined;
}

async function runBench(): Promise<BenchResult> {
  const failureCheck = await failingStripRejects();
  const sizes: SizeResult[] = [];
  for (const [width, height] of sizesWanted.map((size) => size.split('x').map(Number))) {
    sizes.push(await benchSize(width, height));
  }
  return { hardwareConcurrency: navigator.hardwareConcurrency, rounds, failureCheck, sizes };
}

declare global {
  interface Window {
    benchResult?: Promise<BenchResult>;
  }
}

window.benchResult = runBench();
window.benchResult.then(
  (results) => {
    document.getElementById('out')!.textContent = JSON.stringify(results, null, 2);
  },
  (error: unknown) => {
    document.getElementById('out')!.textContent = `failed: ${String(error)}`;
  },
);
