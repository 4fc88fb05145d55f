/**
 * The one camera of a page, as every camera service of the app shares it: which connection holds
 * it, and the release last started. A connection that starts opening takes the camera over from the
 * one before (which gives it up) and first waits, within a bound, for the last release to end, so
 * that a camera freed a moment ago (a page hidden and shown again) is not asked for while the
 * engine still closes it.
 */

import { within } from '../../toolkit/workers/abort';

/** A connection as the holder sees it: told when another takes its camera. */
export interface HoldsCamera {
  takenOver(): void;
}

/** How long an opening waits for the release before it, at most. */
export const releaseWaitMs = 3000;

export class CameraHolder<C extends HoldsCamera> {
  #holder: C | undefined;
  #lastRelease: Promise<unknown> = Promise.resolve();
  readonly #waitMs: number;

  constructor(waitMs = releaseWaitMs) {
    this.#waitMs = waitMs;
  }

  /**
   * `connection` starts opening: it takes the camera over from the connection before, and the
   * promise settles once the last release has ended (or after the bound).
   */
  take(connection: C): Promise<void> {
    const previous = this.#holder;
    this.#holder = connection;
    if (previous !== undefined && previous !== connection) previous.takenOver();
    const released = this.#lastRelease.then(
      () => {},
      () => {},
    );
    return within(released, this.#waitMs).then(() => {});
  }

  /** `connection` no longer holds the camera (it failed to open, was lost or released). */
  leave(connection: C): void {
    if (this.#holder === connection) this.#holder = undefined;
  }

  /** A release under way: the next opening waits for it. */
  releasing(release: Promise<unknown>): void {
    const before = this.#lastRelease;
    this.#lastRelease = Promise.allSettled([before, release]);
  }
}
