/**
 * The page's link to one worker, the one way every worker of the app is called. The link starts
 * its worker, watches it and ends it:
 *
 * - an `error` event (a script that does not load, an uncaught exception), a `messageerror` event
 *   (a message that cannot be read) and a call left unanswered past its bound (a worker fallen
 *   silent) are each one failure of the worker: it is stopped and every call under way rejects with
 *   that `WorkerFailure`; later calls reject at once;
 * - every call is raced against that failure, so none waits for ever on a worker that has gone;
 * - every call takes an `AbortSignal`: once aborted, the call rejects with the signal's reason and its
 *   answer, should it still come, is dropped;
 * - `stop()` ends the worker now; with `idleMs` it also ends once no call has been under way (and
 *   nothing holds it, `hold()`) for that long.
 *
 * A link is one worker's life: once stopped or failed it stays so, and its owner starts a new link.
 */
import { type Endpoint, type Remote, wrap } from 'comlink';

/** A worker as the link uses it: a comlink endpoint that can be stopped. A module `Worker` is one. */
export interface WorkerLike extends Endpoint {
  terminate(): void;
}

/** Why a worker ended. */
export type WorkerEnd = 'error' | 'messageerror' | 'silent' | 'start' | 'stopped';

/** The failure every call to an ended worker rejects with. */
export class WorkerFailure extends Error {
  override readonly name = 'WorkerFailure';
  constructor(
    readonly worker: string,
    readonly end: WorkerEnd,
    readonly detail?: string,
  ) {
    super(`The ${worker} ${endText[end]}${detail ? `: ${detail}` : ''}`);
  }
}

const endText: Record<WorkerEnd, string> = {
  error: 'failed',
  messageerror: 'sent an unreadable message',
  silent: 'fell silent',
  start: 'could not start',
  stopped: 'was stopped',
};

/** The timers the link measures silence and idleness with. */
export interface LinkClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalClock: LinkClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as Parameters<typeof clearTimeout>[0]),
};

export interface WorkerLinkOptions {
  /** The worker's name in failures ("photo worker"). */
  name: string;
  /** Starts the worker; a throw is a failure of the link ('start'). */
  start: () => WorkerLike;
  /** A call unanswered this long is the worker fallen silent. Default: no bound. */
  silenceMs?: number;
  /** The worker ends after this long with no call under way and nothing holding it. Default: never. */
  idleMs?: number;
  /** Default: the global timers. */
  clock?: LinkClock;
}

export interface CallOptions {
  /** Aborting it rejects the call at once; the worker's answer is dropped. */
  signal?: AbortSignal;
  /** This call's silence bound, in place of the link's (Infinity: none). */
  silenceMs?: number;
}

export class WorkerLink<Api> {
  readonly name: string;
  readonly #worker: WorkerLike | undefined;
  readonly #remote: Remote<Api> | undefined;
  readonly #silenceMs: number;
  readonly #idleMs: number;
  readonly #clock: LinkClock;
  #failure: WorkerFailure | undefined;
  readonly #failed: Promise<never>;
  #fail: (failure: WorkerFailure) => void = () => {};
  #pending = 0;
  #holds = 0;
  #idleTimer: unknown;

  constructor(options: WorkerLinkOptions) {
    this.name = options.name;
    this.#silenceMs = options.silenceMs ?? Number.POSITIVE_INFINITY;
    this.#idleMs = options.idleMs ?? Number.POSITIVE_INFINITY;
    this.#clock = options.clock ?? globalClock;
    this.#failed = new Promise<never>((_, reject) => {
      this.#fail = reject;
    });
    this.#failed.catch(() => {});
    let worker: WorkerLike | undefined;
    try {
      worker = options.start();
    } catch (error) {
      this.#end('start', messageOf(error));
    }
    this.#worker = worker;
    if (worker === undefined) return;
    worker.addEventListener('error', (event) => {
      event.preventDefault?.();
      this.#end('error', (event as ErrorEvent).message || 'could not run');
    });
    worker.addEventListener('messageerror', () => this.#end('messageerror'));
    this.#remote = wrap<Api>(worker);
    this.#armIdle();
  }

  /** Why the worker ended, once it has (stopped, failed or never started). */
  get failure(): WorkerFailure | undefined {
    return this.#failure;
  }

  /** Whether the worker has ended. */
  get ended(): boolean {
    return this.#failure !== undefined;
  }

  /** Rejects with the failure once the worker ends, for a caller racing work of its own against it. */
  get whenEnded(): Promise<never> {
    return this.#failed;
  }

  /** Calls under way. */
  get busy(): number {
    return this.#pending;
  }

  /**
   * One call to the worker: what `use` gives, or a rejection with the worker's failure, the signal's
   * reason or, past the silence bound, the worker fallen silent.
   */
  async call<T>(use: (remote: Remote<Api>) => Promise<T>, options: CallOptions = {}): Promise<T> {
    const { signal } = options;
    signal?.throwIfAborted();
    if (this.#failure || this.#remote === undefined) throw this.#failure;
    this.#pending++;
    this.#cancelIdle();
    const silenceMs = options.silenceMs ?? this.#silenceMs;
    let timer: unknown;
    let onAbort: (() => void) | undefined;
    const bounds: Promise<never>[] = [this.#failed];
    if (Number.isFinite(silenceMs)) {
      bounds.push(
        new Promise<never>(() => {
          timer = this.#clock.setTimeout(
            () => this.#end('silent', `no answer in ${silenceMs} ms`),
            silenceMs,
          );
        }),
      );
    }
    if (signal) {
      bounds.push(
        new Promise<never>((_, reject) => {
          onAbort = () => reject(signal.reason);
          signal.addEventListener('abort', onAbort, { once: true });
        }),
      );
    }
    try {
      const answer = use(this.#remote);
      answer.catch(() => {});
      return await Promise.race([answer, ...bounds]);
    } finally {
      if (timer !== undefined) this.#clock.clearTimeout(timer);
      if (onAbort) signal?.removeEventListener('abort', onAbort);
      this.#pending--;
      this.#armIdle();
    }
  }

  /** Keeps the worker from its idle end (it holds something of the caller's) until the returned function runs. */
  hold(): () => void {
    this.#holds++;
    this.#cancelIdle();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.#holds--;
      this.#armIdle();
    };
  }

  /** Ends the worker now; calls under way reject. A second stop does nothing. */
  stop(): void {
    this.#end('stopped');
  }

  #end(end: WorkerEnd, detail?: string): void {
    if (this.#failure) return;
    this.#failure = new WorkerFailure(this.name, end, detail);
    this.#cancelIdle();
    this.#fail(this.#failure);
    try {
      this.#worker?.terminate();
    } catch {
      // A worker that cannot be told to stop has stopped answering all the same.
    }
  }

  #armIdle(): void {
    if (this.#failure || this.#pending > 0 || this.#holds > 0 || this.#idleTimer !== undefined) return;
    if (!Number.isFinite(this.#idleMs)) return;
    this.#idleTimer = this.#clock.setTimeout(() => {
      this.#idleTimer = undefined;
      if (this.#pending === 0 && this.#holds === 0) this.stop();
    }, this.#idleMs);
  }

  #cancelIdle(): void {
    if (this.#idleTimer === undefined) return;
    this.#clock.clearTimeout(this.#idleTimer);
    this.#idleTimer = undefined;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
