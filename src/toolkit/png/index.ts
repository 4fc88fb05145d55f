/**
 * PNG encoding for the crop file, spread over the device's cores: the rows are cut into strips that a
 * pool of workers filters and deflates side by side, and the strips are joined into one PNG with a
 * single zlib stream. Works on the main thread and inside another dedicated worker.
 */

import type { PixelBox, RgbaPicture } from '../pictures';
import {
  assemblePng,
  bytesPerPixel,
  checkImage,
  checkSize,
  copyRgb,
  encodePngSync,
  planStrips,
  rgbaStripTask,
  type StripExecutor,
  type StripRange,
  type StripTask,
  stripTask,
} from './png_core';
import { workerStripExecutor } from './strip_pool';

export type { PixelBox, RgbaPicture } from '../pictures';
export type { StripExecutor, StripResult, StripTask } from './png_core';
export { encodePngSync } from './png_core';
export {
  disposeStripPool,
  type PoolClock,
  prewarmStripPool,
  StripPool,
  type StripPoolOptions,
  type StripWorkerLike,
  serveStripWorkers,
  startModuleStripWorker,
  stripWorkersFrom,
} from './strip_pool';

export interface EncodePngOptions {
  /** How many strips to encode side by side; by default chosen from the number of cores. */
  strips?: number;
  /** Where the strips are encoded; by default the app's pool of strip workers. */
  executor?: StripExecutor;
}

/**
 * Below this many pixel bytes per strip, splitting costs more than it saves: each strip is handed to
 * a worker and back and deflated from a fresh state, and a 1080 × 810 crop encodes faster in 8 strips
 * than in 12 or 15 on a 15-core machine.
 */
const minStripBytes = 320 * 1024;
/** Images this small are encoded on the calling thread when the strip count is left to the encoder. */
const inlineBytes = 256 * 1024;
const maxDefaultStrips = 48;
/**
 * Strips per core, at most. Workers that share a few cores with the page and with each other do not
 * keep pace: with one strip each the slowest of them decides when the file is done, while with
 * several each a worker that is ahead takes the next strip.
 */
const maxStripsPerCore = 3;

function coreCount(): number {
  const cores = typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency;
  return cores && cores > 0 ? cores : 4;
}

/**
 * The strip count used when none is asked for: a whole number of strips per core (at most three), or
 * fewer strips than cores when the image is small, and no strip under `minStripBytes`.
 */
export function defaultStripCount(width: number, height: number, cores = coreCount()): number {
  const fitting = Math.floor((width * height * bytesPerPixel) / minStripBytes);
  const perCore = Math.max(1, Math.min(maxStripsPerCore, Math.floor(fitting / cores)));
  return Math.max(1, Math.min(cores * perCore, maxDefaultStrips, height, fitting));
}

/** Hands each strip's task to `executor` as soon as it is cut, and joins the results. */
async function encodeStrips(
  executor: StripExecutor,
  width: number,
  height: number,
  strips: number,
  cut: (range: StripRange, final: boolean) => StripTask,
): Promise<Uint8Array> {
  const ranges = planStrips(height, width, strips);
  const results = await Promise.all(ranges.map((range, k) => executor(cut(range, k === ranges.length - 1))));
  return assemblePng(width, height, results);
}

/**
 * Encodes the image through `executor`, one task per strip, and joins the results. Rejects as soon
 * as any strip fails.
 */
export function encodePngWith(
  executor: StripExecutor,
  rgb: Uint8Array,
  width: number,
  height: number,
  strips: number,
): Promise<Uint8Array> {
  checkImage(rgb, width, height);
  return encodeStrips(executor, width, height, strips, (range, final) => stripTask(rgb, width, range, final));
}

/**
 * Encodes the rectangle `box` of an RGBA picture as a PNG of its RGB pixels, as `encodePng` does. The
 * picture is only read: each strip's rows are cut out as they lie and the strip workers pack them as
 * RGB, so the calling thread makes no copy of the whole crop before the workers start.
 */
export async function encodePngOfBox(
  picture: RgbaPicture,
  box: PixelBox,
  options: EncodePngOptions = {},
): Promise<Uint8Array> {
  const { rgba, width: stride } = picture;
  checkSize(box.width, box.height);
  const inside =
    Number.isInteger(box.x) &&
    Number.isInteger(box.y) &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= stride &&
    box.y + box.height <= picture.height &&
    rgba.length === stride * picture.height * 4;
  if (!inside)
    throw new RangeError(
      `The box ${box.width} × ${box.height} at ${box.x}, ${box.y} is not inside the picture`,
    );
  const strips = options.strips ?? defaultStripCount(box.width, box.height);
  if (options.strips === undefined && strips === 1 && box.width * box.height * bytesPerPixel <= inlineBytes) {
    return encodePngSync(copyRgb(rgba, stride, box), box.width, box.height);
  }
  const executor = options.executor ?? workerStripExecutor;
  return encodeStrips(executor, box.width, box.height, strips, (range, final) =>
    rgbaStripTask(rgba, stride, box, range, final),
  );
}

/**
 * Encodes tightly packed RGB pixels (3 bytes per pixel, row-major) as a PNG: Up-filtered rows in one
 * level-6 zlib stream in one IDAT chunk. The pixels are only read. Rejects when any worker fails.
 */
export async function encodePng(
  rgb: Uint8Array,
  width: number,
  height: number,
  options: EncodePngOptions = {},
): Promise<Uint8Array> {
  checkImage(rgb, width, height);
  const executor = options.executor ?? workerStripExecutor;
  if (options.strips === undefined) {
    const strips = defaultStripCount(width, height);
    if (strips === 1 && rgb.length <= inlineBytes) return encodePngSync(rgb, width, height);
    return encodePngWith(executor, rgb, width, height, strips);
  }
  return encodePngWith(executor, rgb, width, height, options.strips);
}
