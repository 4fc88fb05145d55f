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
 * A pool inside another worker does not start workers itself: it asks the page for each one
 * (`stripWorkersFrom`), and the page starts it and hands over a port to it (`serveStripWorkers`).
 * No worker is then started inside a worker (Firefox now and then leaves a worker blocked for good
 * in its own `new Worker()`).
 *
 * Two ways to let go of the workers:
 * - `dispose()` stops the idle workers now; busy ones finish their strip and are kept, and the pool
 *   stays usable (this is what the idle timer does).
 * - `shutdown()` closes the pool for good, for an owner that holds a pool for a stretch of work and
 *   releases it at the end: idle workers stop now, busy ones finish their strip (its result is still
 *   delivered) and stop then, and strips waiting or asked for later reject.
 */
import { createEndpoint, transfer } from 'comlink';
import {
  globalClock,
  type LinkClock,
  type WorkerFailure,
  type WorkerLike,
  WorkerLink,
} from '../workers/worker_link';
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

// Strip workers started by the page for a pool in another worker.

/** What a pool in a worker asks of the page: a worker started for it, or one stopped. */
type StripHostAsk = { start: number } | { stop: number };
/** What the page answers: a port to the worker asked for, or why it failed (to start, or later). */
type StripHostAnswer = { id: number; port: MessagePort } | { id: number; failed: string };

/**
 * The page's side: for each worker the pool at the other end of `port` asks for, starts one and
 * hands the pool a port of its own to it; tells the pool when that worker fails, and stops it when
 * the pool lets it go. The returned function stops every worker started (the pool's owner has gone).
 */
export function serveStripWorkers(
  port: MessagePort,
  startWorker: () => StripWorkerLike = startModuleStripWorker,
): () => void {
  const links = new Map<number, WorkerLink<StripWorkerApi>>();
  let closed = false;
  const answer = (message: StripHostAnswer, moved: Transferable[] = []) => {
    if (!closed) port.postMessage(message, moved);
  };
  port.addEventListener('message', ({ data }: MessageEvent<StripHostAsk>) => {
    if (closed) return;
    if ('stop' in data) {
      links.get(data.stop)?.stop();
      links.delete(data.stop);
      return;
    }
    const id = data.start;
    const link = new WorkerLink<StripWorkerApi>({
      name: 'PNG strip worker',
      start: startWorker,
      silenceMs: stripSilenceMs,
    });
    links.set(id, link);
    link.whenEnded.catch((failure: WorkerFailure) => {
      links.delete(id);
      if (failure.end !== 'stopped') answer({ id, failed: failure.detail ?? failure.message });
    });
    link
      .call((remote) => remote[createEndpoint]())
      .then(
        (ported) => {
          if (closed || link.ended) ported.close();
          else answer({ id, port: ported }, [ported]);
        },
        () => {},
      );
  });
  port.start();
  return () => {
    if (closed) return;
    closed = true;
    for (const link of links.values()) link.stop();
    links.clear();
    port.close();
  };
}

/**
 * The pool's side, inside a worker: a `startWorker` that asks the page at the other end of `port`
 * (`serveStripWorkers`) for each worker. The worker it gives takes calls at once; they reach the
 * strip worker once the page's port to it comes. A failure the page reports is the worker's `error`
 * event, and stopping it tells the page to stop the strip worker.
 */
export function stripWorkersFrom(port: MessagePort): () => StripWorkerLike {
  const asked = new Map<number, PortedStripWorker>();
  let next = 1;
  port.addEventListener('message', ({ data }: MessageEvent<StripHostAnswer>) => {
    const worker = asked.get(data.id);
    if ('port' in data) {
      if (worker) worker.connect(data.port);
      else data.port.close();
      return;
    }
    asked.delete(data.id);
    worker?.fail(data.failed);
  });
  port.start();
  return () => {
    const id = next++;
    const worker = new PortedStripWorker(() => {
      asked.delete(id);
      port.postMessage({ stop: id } satisfies StripHostAsk);
    });
    asked.set(id, worker);
    port.postMessage({ start: id } satisfies StripHostAsk);
    return worker;
  };
}

/** A strip worker reached through a port the page hands over; messages wait until it comes. */
class PortedStripWorker implements StripWorkerLike {
  readonly #onStop: () => void;
  readonly #events = new EventTarget();
  readonly #listeners = new Set<EventListenerOrEventListenerObject>();
  #waiting: [unknown, Transferable[]][] = [];
  #port: MessagePort | undefined;
  #stopped = false;

  constructor(onStop: () => void) {
    this.#onStop = onStop;
  }

  postMessage(message: unknown, moved: Transferable[] = []): void {
    if (this.#stopped) return;
    if (this.#port) this.#port.postMessage(message, moved);
    else this.#waiting.push([message, moved]);
  }

  addEventListener(type: string, listener: EventListenerOrEventListenerObject): void {
    if (type !== 'message') {
      this.#events.addEventListener(type, listener);
      return;
    }
    this.#listeners.add(listener);
    this.#port?.addEventListener('message', listener);
  }

  removeEventListener(type: string, listener: EventListenerOrEventListenerObject): void {
    if (type !== 'message') {
      this.#events.removeEventListener(type, listener);
      return;
    }
    this.#listeners.delete(listener);
    this.#port?.removeEventListener('message', listener);
  }

  /** The page's port to the strip worker: the messages so far go through it, and its answers come. */
  connect(port: MessagePort): void {
    if (this.#stopped || this.#port) {
      port.close();
      return;
    }
    this.#port = port;
    for (const listener of this.#listeners) port.addEventListener('message', listener);
    port.addEventListener('messageerror', () => this.#events.dispatchEvent(new Event('messageerror')));
    port.start();
    for (const [message, moved] of this.#waiting.splice(0)) port.postMessage(message, moved);
  }

  /** The strip worker failed, as the page saw it: an `error` event here. */
  fail(message: string): void {
    if (this.#stopped) return;
    const event = new Event('error', { cancelable: true });
    Object.defineProperty(event, 'message', { value: message });
    this.#events.dispatchEvent(event);
  }

  terminate(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    this.#waiting = [];
    this.#port?.close();
    this.#onStop();
  }
}
