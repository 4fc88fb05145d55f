/**
 * The page's side of the live pass's worker: started at the first frame, stopped by its owner.
 */
import { transfer } from 'comlink';
import { type WorkerLike, WorkerLink } from '../workers/worker_link';
import type { ReasonCode } from './judge';
import type { LiveFrame, LiveWorkerApi } from './live_worker_api';

export type { LiveFrame } from './live_worker_api';

/** What the live pass needs of its judge; a fake can stand in for it in tests. */
export interface LiveJudge {
  /** The frame's first reason, or `good`; null when it could not be judged (or was blank). The frame's pixels or picture are transferred. */
  judge(frame: LiveFrame): Promise<ReasonCode | 'good' | null>;
  /** Stops the worker; a later frame starts a new one. */
  stop(): void;
}

/** Frees a frame's picture (a video frame holds one of the camera's buffers until closed). */
export function closeFrame(frame: LiveFrame): void {
  if ('image' in frame) frame.image.close();
}

/** Starts one module worker running `live_worker.ts` (written out in full so Vite bundles it). */
function startLiveWorker(): WorkerLike {
  return new Worker(new URL('./live_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The live pass's worker, on its own link. A worker that does not answer a frame within
 * `answerMs` (one whose script failed to load, or one fallen silent) is stopped, and the next frame
 * starts a new one. The bound is generous: a busy, slow phone may take seconds to start the worker
 * and judge its first frame, and one stopped then would be started again at every frame.
 */
export class WorkerLiveJudge implements LiveJudge {
  #link: WorkerLink<LiveWorkerApi> | undefined;

  constructor(
    readonly start: () => WorkerLike = startLiveWorker,
    readonly answerMs = 10_000,
  ) {}

  async judge(frame: LiveFrame): Promise<ReasonCode | 'good' | null> {
    if (!this.#link || this.#link.ended) {
      this.#link = new WorkerLink<LiveWorkerApi>({
        name: 'live judge',
        start: this.start,
        silenceMs: this.answerMs,
      });
    }
    const moved = 'image' in frame ? frame.image : frame.data.buffer;
    return this.#link
      .call((remote) => remote.judge(transfer(frame, [moved])))
      .catch(() => {
        // A picture never handed over holds the camera's memory until closed (a handed-over one is closed already).
        closeFrame(frame);
        return null;
      });
  }

  stop(): void {
    this.#link?.stop();
    this.#link = undefined;
  }
}
