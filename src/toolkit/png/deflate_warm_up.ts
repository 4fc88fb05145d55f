/**
 * A strip worker's JavaScript runs slowly until the engine has compiled its hot loops, and one strip
 * is too short for deflate to get there: in a fresh worker the first strip takes about twice as long
 * as later ones. Encoding a few synthetic strips right after start, while the pool waits for work
 * (it is started ahead of the first crop), gets the compiled code ready. The warm-up runs in small
 * steps, one task each, and ends as soon as a real strip arrives.
 */
import { type AsyncStripDeflater, encodeStrip, planStrips, stripTask } from './png_core';

const width = 512;
const height = 768;
/** Each step filters and deflates about 36 KB, with a dictionary before it, as a real strip does. */
const steps = 32;
/**
 * The warm-up begins this long after start: a worker started for a strip that is already on its way
 * gets that strip first and never warms up, so it is not held back.
 */
const startDelayMs = 50;

/** Photo-like pixels: a smooth gradient with a little noise, so deflate finds short matches. */
function syntheticRgb(): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  let state = 0x9e3779b9;
  for (let i = 0; i < rgb.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    rgb[i] = ((i % (width * 3)) >> 3) + ((state >>> 0) % 9);
  }
  return rgb;
}

export interface WarmUp {
  /** Ends the warm-up before its next step; a step under way finishes first. */
  stop(): void;
}

/** Starts warming up `deflater` (and the filter and checksums around it) in the background. */
export function startDeflateWarmUp(deflater: AsyncStripDeflater): WarmUp {
  let stopped = false;
  let rgb: Uint8Array | undefined;
  const ranges = planStrips(height, width, steps);
  const step = (k: number) => {
    if (stopped || k === ranges.length) return;
    rgb ??= syntheticRgb();
    const next = () => setTimeout(() => step(k + 1), 0);
    const done = encodeStrip(stripTask(rgb, width, ranges[k], k === ranges.length - 1), deflater);
    // A deflater that answers later is waited for, so that one step at a time runs.
    if (done instanceof Promise) done.then(next, next);
    else next();
  };
  setTimeout(() => step(0), startDelayMs);
  return {
    stop: () => {
      stopped = true;
    },
  };
}
