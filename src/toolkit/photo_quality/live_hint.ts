import type { ReasonCode } from './judge';

/** The live verdict shown: `good` or the first reason's code. */
export type LiveVerdict = ReasonCode | 'good';

/** The shortest time a shown verdict stays, so that the hint never flickers. */
export const liveHoldMs = 500;

/**
 * What the camera page's live hint shows, from the verdicts of the frames as they come: the first
 * verdict at once, then a change only once the shown one has stood for `holdMs` and the latest
 * frame says otherwise.
 */
export class LiveHint {
  #shown: LiveVerdict | undefined;
  #since = 0;
  #latest: LiveVerdict | undefined;

  constructor(readonly holdMs = liveHoldMs) {}

  get shown(): LiveVerdict | undefined {
    return this.#shown;
  }

  /** Takes a frame's verdict at time `now` (ms); answers what is shown from now. */
  offer(verdict: LiveVerdict, now: number): LiveVerdict {
    this.#latest = verdict;
    return this.tick(now);
  }

  /** Answers what is shown at `now`, changing to the latest verdict once the hold is over. */
  tick(now: number): LiveVerdict {
    const latest = this.#latest ?? 'good';
    if (this.#shown === undefined || (latest !== this.#shown && now - this.#since >= this.holdMs)) {
      this.#shown = latest;
      this.#since = now;
    }
    return this.#shown;
  }

  /** Forgets what was shown (the pass stopped). */
  reset(): void {
    this.#shown = undefined;
    this.#latest = undefined;
  }
}
