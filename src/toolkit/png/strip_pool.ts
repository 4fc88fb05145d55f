/**
 * The pool of strip workers behind `encodePng`. Workers are started on demand, up to one per core,
 * kept for the next image, and stopped after a while without work. A worker that fails (an error in
 * its strip, a script that does not load, a crash) is stopped and its strip's promise rejects.
 */
import { type Remote, transfer, wrap } from 'comlink';
import type { StripExecutor, StripResult, StripTask } from './png_core';
import type { StripWorkerApi } from './png_strip_worker';

const maxWorkers = 16;
const idleShutdownMs = 60_000;

interface PooledWorker {
  readonly worker: Worker;
  readonly remote: Remote<StripWorkerApi>;
  /** Rejects when the worker reports an error outside any call (failed load, uncaught exception). */
  readonly broken: Promise<never>;
  /** Set once the worker has failed; such a worker is never handed out again. */
  failed: boolean;
}

interface Waiter {
  resolve(worker: PooledWorker): void;
  reject(error: unknown): void;
}

const idle: PooledWorker[] = [];
const waiters: Waiter[] = [];
let liveCount = 0;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

function poolSize(): number {
  const cores = typeof navigator === 'undefined' ? 0 : navigator.hardwareConcurrency;
  return Math.max(1, Math.min(maxWorkers, cores || 4));
}

function startWorker(): PooledWorker {
  const worker = new Worker(new URL('./png_strip_worker.ts', import.meta.url), { type: 'module' });
  const broken = new Promise<never>((_, reject) => {
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      reject(new Error(`PNG strip worker failed: ${event.message || 'could not run'}`));
    });
    worker.addEventListener('messageerror', () =>
      reject(new Error('PNG strip worker sent an unreadable message')),
    );
  });
  const pooled: PooledWorker = { worker, remote: wrap<StripWorkerApi>(worker), broken, failed: false };
  broken.catch(() => {
    pooled.failed = true;
  });
  return pooled;
}

function acquire(): Promise<PooledWorker> {
  if (idleTimer !== undefined) {
    clearTimeout(idleTimer);
    idleTimer = undefined;
  }
  // A worker that failed while it waited (a script that did not load, a crash) is replaced.
  for (let ready = idle.pop(); ready; ready = idle.pop()) {
    if (!ready.failed) return Promise.resolve(ready);
    ready.worker.terminate();
    liveCount--;
  }
  if (liveCount < poolSize()) {
    liveCount++;
    try {
      return Promise.resolve(startWorker());
    } catch (error) {
      liveCount--;
      return Promise.reject(error);
    }
  }
  return new Promise((resolve, reject) => waiters.push({ resolve, reject }));
}

function release(pooled: PooledWorker): void {
  const next = waiters.shift();
  if (next) {
    next.resolve(pooled);
    return;
  }
  idle.push(pooled);
  if (idle.length === liveCount && idleTimer === undefined)
    idleTimer = setTimeout(disposeStripPool, idleShutdownMs);
}

function discard(pooled: PooledWorker): void {
  pooled.worker.terminate();
  liveCount--;
  // A strip that was waiting for a worker gets a fresh one in place of the discarded worker.
  const next = waiters.shift();
  if (!next) return;
  liveCount++;
  try {
    next.resolve(startWorker());
  } catch (error) {
    liveCount--;
    next.reject(error);
  }
}

/** Runs a strip in a pooled worker; the task's row buffer is transferred, not copied. */
export const workerStripExecutor: StripExecutor = async (task: StripTask): Promise<StripResult> => {
  const pooled = await acquire();
  let result: StripResult;
  try {
    const call = pooled.remote.encodeStrip(transfer(task, [task.rows.buffer as ArrayBuffer]));
    result = await Promise.race([call, pooled.broken]);
  } catch (error) {
    discard(pooled);
    throw error;
  }
  release(pooled);
  return result;
};

/**
 * Starts the pool's workers ahead of the first encode (they load while the user is still choosing
 * the crop), so that encode does not pay their start-up.
 */
export function prewarmStripPool(count = poolSize()): void {
  const want = Math.min(count, poolSize());
  while (liveCount < want) {
    liveCount++;
    try {
      idle.push(startWorker());
    } catch {
      liveCount--;
      return;
    }
  }
  if (idle.length === liveCount && idleTimer === undefined)
    idleTimer = setTimeout(disposeStripPool, idleShutdownMs);
}

/** Stops all idle workers now; busy ones finish their strip and are kept. */
export function disposeStripPool(): void {
  if (idleTimer !== undefined) {
    clearTimeout(idleTimer);
    idleTimer = undefined;
  }
  for (const pooled of idle.splice(0)) {
    pooled.worker.terminate();
    liveCount--;
  }
}
