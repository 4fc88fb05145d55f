/**
 * The page's side of the live pass's worker: started at the first frame, stopped by its owner.
 */
import { type Remote, transfer, wrap } from 'comlink';
import type { ReasonCode } from './judge';
import type { LiveFrame, LiveWorkerApi } from './live_worker_api';

export type { LiveFrame } from './live_worker_api';

/** What the live pass needs of its judge; a fake can stand in for it in tests. */
export interface LiveJudge {
  /** The frame's first reason, or `good`; null when it could not be judged. The frame's buffer is transferred. */
  judge(frame: LiveFrame): Promise<ReasonCode | 'good' | null>;
  /** Stops the worker; a later frame starts a new one. */
  stop(): void;
}

/** Starts one module worker running `live_worker.ts` (written out in full so Vite bundles it). */
function startLiveWorker(): Worker {
  return new Worker(new URL('./live_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The live pass's worker. A worker that does not answer a frame within `answerMs` (one whose
 * script failed to load, or one fallen silent) is stopped, and the next frame starts a new one.
 */
export class WorkerLiveJudge implements LiveJudge {
  #worker: Worker | undefined;
  #remote: Remote<LiveWorkerApi> | undefined;

  constructor(
    readonly start: () => Worker = startLiveWorker,
    readonly answerMs = 3000,
  ) {}

  async judge(frame: LiveFrame): Promise<ReasonCode | 'good' | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (!this.#remote) {
        const worker = this.start();
        worker.addEventListener('error', () => {
          if (this.#worker === worker) this.stop();
        });
        this.#worker = worker;
        this.#remote = wrap<LiveWorkerApi>(worker);
      }
      const worker = this.#worker;
      const silent = new Promise<'silent'>((resolve) => {
        timer = setTimeout(() => resolve('silent'), this.answerMs);
      });
      const answer = await Promise.race([this.#remote.judge(transfer(frame, [frame.data.buffer])), silent]);
      if (answer !== 'silent') return answer;
      if (this.#worker === worker) this.stop();
      return null;
    } catch {
      this.stop();
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  stop(): void {
    this.#worker?.terminate();
    this.#worker = undefined;
    this.#remote = undefined;
  }
}
