import { type Signal, signal } from '@preact/signals';
import { LiveHint, type LiveVerdict } from '../../toolkit/photo_quality/live_hint';
import { closeFrame, type LiveJudge } from '../../toolkit/photo_quality/live_judge';
import type { CameraConnection } from './camera_service';

/**
 * A build made to measure what the pass costs can leave it out (`VITE_LIVE_PASS=off` at build
 * time, as `bench/live/` does); nothing in the app switches it.
 */
const builtWithPass = import.meta.env.VITE_LIVE_PASS !== 'off';

/** The longest time between the starts of two frames, however long they take. */
const slowestMs = 2000;

export interface LiveQualityOptions {
  /** The camera page's present connection. */
  readonly connection: () => CameraConnection;
  /** Judges the frames off the main thread. */
  readonly judge: LiveJudge;
  /** Time between the starts of two frames: 200 ms, at most five frames a second. */
  readonly intervalMs?: number;
  /**
   * The share of the time the pass may spend on its frames: after a frame that took t ms from
   * its copy to its verdict, the next starts no sooner than t ÷ this share after it began (0.1: a
   * device too slow for five frames a second within a tenth of a core judges fewer).
   */
  readonly busyShare?: number;
  /** Width of the frames' copies. */
  readonly frameWidth?: number;
  readonly now?: () => number;
}

/**
 * The camera page's live pass: a few times a second, a small copy of the live frame is judged in a
 * worker (the cheap measures, inside the guide) and the verdict shown changes at most every 500 ms.
 * It runs only while started: the page stops it while it is hidden, while a photo is being taken
 * and while the crop screen is open. One frame is judged at a time; none is taken during a capture;
 * and where the frames take long, fewer are taken, so that the pass keeps to a tenth of the time.
 */
export class LiveQualityPass {
  /** What the page shows: `good`, the first reason's code, or nothing before the first frame. */
  readonly verdict: Signal<LiveVerdict | undefined> = signal(undefined);
  readonly #options: Required<LiveQualityOptions>;
  readonly #hint = new LiveHint();
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts starts, so that a frame of an earlier run of the pass is not shown. */
  #run = 0;
  #running = false;

  constructor(options: LiveQualityOptions) {
    this.#options = {
      intervalMs: 200,
      busyShare: 0.1,
      frameWidth: 480,
      now: () => performance.now(),
      ...options,
    };
  }

  get running(): boolean {
    return this.#running;
  }

  start(): void {
    if (this.#running || !builtWithPass) return;
    // A camera without copies of its frames has no live pass.
    if (typeof this.#options.connection().previewFrame !== 'function') return;
    this.#running = true;
    this.#run++;
    this.#schedule(0);
  }

  /** Stops the pass and forgets what it showed. */
  stop(): void {
    this.#running = false;
    this.#run++;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#hint.reset();
    this.verdict.value = undefined;
  }

  /** Stops the pass and its worker. */
  dispose(): void {
    this.stop();
    this.#options.judge.stop();
  }

  #schedule(ms: number): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.#step(), ms);
  }

  async #step(): Promise<void> {
    const run = this.#run;
    const { connection, judge, frameWidth, intervalMs, busyShare, now } = this.#options;
    const started = now();
    const first = this.#hint.shown === undefined;
    let judged = false;
    try {
      const frame = await connection().previewFrame?.(frameWidth);
      // A frame copied while the pass stopped is dropped, and its picture freed.
      if (frame && run !== this.#run) closeFrame(frame);
      const verdict = frame && run === this.#run ? await judge.judge(frame) : null;
      if (run !== this.#run) return;
      judged = verdict !== null;
      this.verdict.value = verdict ? this.#hint.offer(verdict, now()) : this.#hint.shown;
    } catch {
      // A frame that cannot be copied or judged is skipped.
    }
    if (run !== this.#run) return;
    const took = now() - started;
    // What a judged frame takes sets the pace; the first (which may start the worker) and a failed
    // one do not, and the hint is never left more than `slowestMs` without a frame.
    const pace = judged && !first ? took / busyShare : 0;
    this.#schedule(Math.max(0, Math.min(slowestMs, Math.max(intervalMs, pace)) - took));
  }
}
