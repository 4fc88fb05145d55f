/**
 * A pool of strip workers for `encodePngWith`. Workers are started on demand, up to `maxWorkers`, kept
 * for the next image, and all stopped after `idleShutdownMs` without work. A worker that fails (an
 * error in its strip, a script that does not load, a crash) is stopped and its strip's promise
 * rejects; a strip waiting for a worker gets a fresh one in its place.
 *
 * The pool is given what it needs of the outside world: how to start a worker and a clock. The app
 * has one pool of module workers, made on first use, behind `workerStripExecutor`,
 * `prewarmStripPool` and `disposeStripPool` at the end of this file.
 *
 * Two ways to let go of the workers:
 * - `dispose()` stops the idle workers now; busy ones finish their strip and are kept, and the pool
 *   stays usable (this is what the idle timer does).
 * - `shutdown()` closes the pool for good, for an owner that holds a pool for a stretch of work and
 *   releases it at the end: idle workers stop now, busy ones finish their strip (its result is still
 *   delivered) and stop then, and strips waiting or asked for later reject.
 */
import { transfer } from 'comlink';
import { globalClock, type LinkClock, type WorkerLike, WorkerLink } from '../workers/worker_link';
import type { StripExecutor, StripResult, StripTask } from './png_core';
import type { StripWorkerApi } from './strip_worker_api';

/**
 * What the pool needs of a worker: a message endpoint that answers `StripWorkerApi` through comlink,
 * the `error` and `messageerror` events of a `Worker`, and `terminate`. A module `Worker` is one.
 */
export type StripWorkerLike = WorkerLike;

/** The timers the pool schedules its idle shutdown with: the links' own kind of clock. */
export type PoolClock = LinkClock;

export interface StripPoolOptions {
  /** Starts one worker; may throw (the strip that asked for it then rejects). */
  startWorker: () => StripWorkerLike;
  /** At most this many workers at once; by default one per core, at most 16. */
  maxWorkers?: number;
  /** Idle workers are all stopped after this long without work. Default 60 s. */
  idleShutdownMs?: number;
  /** Default: the global timers. */
  clock?: PoolClock;
}

const maxDefaultWorkers = 16;
const defaultIdleShutdownMs = 60_000;

/** One worker per core, at most 16; 4 when the core count is unknown. */
export function defaultPoolSize(cores?: number): number {
  const known = cores ?? (typeof navigator === 'undefined' ? 0 : navigator.hardwareConcurrency);
  return Math.max(1, Math.min(maxDefaultWorkers, known || 4));
}

/** A strip unanswered this long: its worker has fallen silent, is stopped, and the strip rejects. */
export const stripSilenceMs = 30_000;

interface Waiter {
  resolve(worker: PooledWorker): void;
  reject(error: unknown): void;
}

/** A pooled worker: its link; a link that has ended (failed) is never handed out again. */
type PooledWorker = WorkerLink<StripWorkerApi>;

export class StripPool {
  readonly #startWorker: () => StripWorkerLike;
  readonly #maxWorkers: number;
  readonly #idleShutdownMs: number;
  readonly #clock: PoolClock;
  readonly #idle: PooledWorker[] = [];
  readonly #waiters: Waiter[] = [];
  #liveCount = 0;
  #idleTimer: unknown;
  #closed = false;

  constructor(options: StripPoolOptions) {
    this.#startWorker = options.startWorker;
    this.#maxWorkers = Math.max(1, options.maxWorkers ?? defaultPoolSize());
    this.#idleShutdownMs = options.idleShutdownMs ?? defaultIdleShutdownMs;
    this.#clock = options.clock ?? globalClock;
  }

  /** Workers started and not yet stopped, busy or idle. */
  get size(): number {
    return this.#liveCount;
  }

  /** Runs a strip in a pooled worker; the task's row buffer is transferred, not copied. */
  readonly run: StripExecutor = async (task: StripTask): Promise<StripResult> => {
    const pooled = await this.#acquire();
    let result: StripResult;
    try {
      result = await pooled.call((remote) =>
        remote.encodeStrip(transfer(task, [task.rows.buffer as ArrayBuffer])),
      );
    } catch (error) {
      this.#discard(pooled);
      throw error;
    }
    this.#release(pooled);
    return result;
  };

  /**
   * Starts workers up to `count` (at most `maxWorkers`) ahead of the first encode, so that encode
   * does not pay their start-up. They are stopped like any idle worker if no work comes.
   */
  prewarm(count = this.#maxWorkers): void {
    if (this.#closed) return;
    const want = Math.min(count, this.#maxWorkers);
    while (this.#liveCount < want) {
      const pooled = this.#tryStart();
      if (!pooled) break;
      this.#idle.push(pooled);
    }
    this.#armIdleTimer();
  }

  /** Stops all idle workers now; busy ones finish their strip and are kept. */
  dispose(): void {
    this.#cancelIdleTimer();
    for (const pooled of this.#idle.splice(0)) this.#stop(pooled);
  }

  /**
   * Closes the pool: idle workers stop now, busy ones when their strip ends, and strips waiting for
   * a worker or asked for later reject. Calling it again does nothing.
   */
  shutdown(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.dispose();
    for (const waiter of this.#waiters.splice(0)) waiter.reject(closedError());
  }

  #acquire(): Promise<PooledWorker> {
    if (this.#closed) return Promise.reject(closedError());
    this.#cancelIdleTimer();
    // A worker that failed while it waited (a script that did not load, a crash) is replaced.
    for (let ready = this.#idle.pop(); ready; ready = this.#idle.pop()) {
      if (!ready.ended) return Promise.resolve(ready);
      this.#stop(ready);
    }
    if (this.#liveCount < this.#maxWorkers) {
      try {
        return Promise.resolve(this.#start());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise((resolve, reject) => this.#waiters.push({ resolve, reject }));
  }

  #release(pooled: PooledWorker): void {
    if (this.#closed) {
      this.#stop(pooled);
      return;
    }
    const next = this.#waiters.shift();
    if (next) {
      next.resolve(pooled);
      return;
    }
    this.#idle.push(pooled);
    this.#armIdleTimer();
  }

  #discard(pooled: PooledWorker): void {
    this.#stop(pooled);
    // A strip that was waiting for a worker gets a fresh one in place of the discarded worker;
    // without one, the workers left are stopped once idle like any others.
    const next = this.#waiters.shift();
    if (!next) {
      this.#armIdleTimer();
      return;
    }
    try {
      next.resolve(this.#start());
    } catch (error) {
      next.reject(error);
    }
  }

  /** Starts a worker and counts it; throws what the factory throws, uncounted. */
  #start(): PooledWorker {
    const link = new WorkerLink<StripWorkerApi>({
      name: 'PNG strip worker',
      start: this.#startWorker,
      silenceMs: stripSilenceMs,
    });
    if (link.failure) throw link.failure;
    this.#liveCount++;
    return link;
  }

  #tryStart(): PooledWorker | undefined {
    try {
      return this.#start();
    } catch {
      return undefined;
    }
  }

  #stop(pooled: PooledWorker): void {
    pooled.stop();
    this.#liveCount--;
  }

  /** Once every live worker is idle, they are all stopped after the idle time. */
  #armIdleTimer(): void {
    if (this.#liveCount === 0 || this.#idle.length !== this.#liveCount) return;
    if (this.#idleTimer !== undefined) return;
    this.#idleTimer = this.#clock.setTimeout(() => {
      this.#idleTimer = undefined;
      this.dispose();
    }, this.#idleShutdownMs);
  }

  #cancelIdleTimer(): void {
    if (this.#idleTimer === undefined) return;
    this.#clock.clearTimeout(this.#idleTimer);
    this.#idleTimer = undefined;
  }
}

function closedError(): Error {
  return new Error('PNG strip pool is shut down');
}

// The app's pool.

/** Starts one module worker running `png_strip_worker.ts` (written out in full so Vite bundles it). */
export function startModuleStripWorker(): StripWorkerLike {
  return new Worker(new URL('./png_strip_worker.ts', import.meta.url), { type: 'module' });
}

let pool: StripPool | undefined;

function defaultStripPool(): StripPool {
  pool ??= new StripPool({ startWorker: startModuleStripWorker });
  return pool;
}

/** Runs a strip in the app's pool; the task's row buffer is transferred, not copied. */
export const workerStripExecutor: StripExecutor = (task) => defaultStripPool().run(task);

/**
 * Starts the app pool's workers ahead of the first encode (they load while the user is still
 * choosing the crop), so that encode does not pay their start-up.
 */
export function prewarmStripPool(count?: number): void {
  defaultStripPool().prewarm(count);
}

/** Stops the app pool's idle workers now; busy ones finish their strip and are kept. */
export function disposeStripPool(): void {
  pool?.dispose();
}
