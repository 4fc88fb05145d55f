/**
 * Pictures as the judge reads them: a region of an RGBA picture reduced to grey (sRGB luma) by
 * averaging square blocks of pixels, and the share of the region's pixels clipped in a channel.
 */

import type { PixelBox, RgbaPicture } from '../pictures';

export type { RgbaPicture } from '../pictures';
/** A rectangle of a picture in whole pixels: the region judged. */
export type PixelRegion = PixelBox;

/** A grey picture, one float (0 to 255) a pixel. */
export interface GreyImage {
  readonly data: Float32Array;
  readonly width: number;
  readonly height: number;
}

/** A channel value from which a pixel counts as clipped. */
export const clipLevel = 250;

/** `region` cut to the picture's bounds, in whole pixels (empty when they do not meet). */
export function clampRegion(region: PixelRegion, width: number, height: number): PixelRegion {
  const x = Math.max(0, Math.min(width, Math.round(region.x)));
  const y = Math.max(0, Math.min(height, Math.round(region.y)));
  const right = Math.max(x, Math.min(width, Math.round(region.x + region.width)));
  const bottom = Math.max(y, Math.min(height, Math.round(region.y + region.height)));
  return { x, y, width: right - x, height: bottom - y };
}

/**
 * The region's grey copy, each pixel the mean luma of a `factor` × `factor` block, and the share of
 * the region's pixels with a channel at `clipLevel` or more.
 */
export function regionGrey(
  picture: RgbaPicture,
  region: PixelRegion,
  factor: number,
): { grey: GreyImage; clippedShare: number } {
  const f = Math.max(1, Math.floor(factor));
  const r = clampRegion(region, picture.width, picture.height);
  const w = Math.max(1, Math.floor(r.width / f));
  const h = Math.max(1, Math.floor(r.height / f));
  const data = new Float32Array(w * h);
  const rows = Math.min(h * f, r.height);
  const cols = Math.min(w * f, r.width);
  let clipped = 0;
  const { rgba, width } = picture;
  // One 32-bit read a pixel (a copy first, in the rare case the bytes do not start on a word).
  const bytes = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 2);
  if (f === 2 && rows === 2 * h && cols === 2 * w) {
    clipped = addHalves(words, r.y * width + r.x, width, w, h, data);
  } else if (f === 1) {
    // Each pixel its own block: its luma as the sum of a block of one would leave it.
    for (let y = 0; y < h; y++) {
      const from = (r.y + y) * width + r.x;
      for (let x = 0; x < w; x++) {
        const v = words[from + x]!;
        clipped += isClipped(v);
        data[y * w + x] = luma(v);
      }
    }
  } else {
    for (let row = 0; row < rows; row++) {
      const from = (r.y + row) * width + r.x;
      clipped += addRow(words, from, cols, f, data, Math.floor(row / f) * w);
    }
    const scale = 1 / (f * f);
    for (let i = 0; i < data.length; i++) data[i]! *= scale;
  }
  return { grey: { data, width: w, height: h }, clippedShare: rows * cols > 0 ? clipped / (rows * cols) : 0 };
}

/** Where each channel lies in a pixel read as one 32-bit word, on this machine. */
const shifts = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? [0, 8, 16] : [24, 16, 8];
const [redShift, greenShift, blueShift] = shifts as [number, number, number];

/** Adds one picture row's luma into the grey row at `to`; answers the row's clipped pixels. */
function addRow(
  words: Uint32Array,
  from: number,
  count: number,
  f: number,
  out: Float32Array,
  to: number,
): number {
  let clipped = 0;
  let i = from;
  const cells = (count / f) | 0;
  for (let cell = 0; cell < cells; cell++) {
    let sum = 0;
    for (let k = 0; k < f; k++, i++) {
      const v = words[i]!;
      const red = (v >>> redShift) & 0xff;
      const green = (v >>> greenShift) & 0xff;
      const blue = (v >>> blueShift) & 0xff;
      if (red >= clipLevel || green >= clipLevel || blue >= clipLevel) clipped++;
      sum += 0.299 * red + 0.587 * green + 0.114 * blue;
    }
    out[to + cell]! += sum;
  }
  return clipped;
}

/**
 * `addRow` for blocks of 2 × 2, both rows of a block at once (the usual case, the photo's region
 * being about twice the judged width), with the same sums in the same order, and the mean taken:
 * the grey `w` × `h` from the picture's pixels at `from`, rows `width` apart; answers the clipped pixels.
 */
function addHalves(
  words: Uint32Array,
  from: number,
  width: number,
  w: number,
  h: number,
  out: Float32Array,
): number {
  let clipped = 0;
  for (let y = 0; y < h; y++) {
    let i = from + 2 * y * width;
    let j = i + width;
    let o = y * w;
    for (let x = 0; x < w; x++, i += 2, j += 2, o++) {
      const a = words[i]!;
      const b = words[i + 1]!;
      const c = words[j]!;
      const d = words[j + 1]!;
      clipped += isClipped(a) + isClipped(b) + isClipped(c) + isClipped(d);
      // The float32 sum of the two rows' sums, as `addRow` leaves it, then its quarter.
      out[o] = Math.fround(Math.fround(luma(a) + luma(b)) + (luma(c) + luma(d))) * 0.25;
    }
  }
  return clipped;
}

function luma(v: number): number {
  return (
    0.299 * ((v >>> redShift) & 0xff) +
    0.587 * ((v >>> greenShift) & 0xff) +
    0.114 * ((v >>> blueShift) & 0xff)
  );
}

function isClipped(v: number): number {
  return ((v >>> redShift) & 0xff) >= clipLevel ||
    ((v >>> greenShift) & 0xff) >= clipLevel ||
    ((v >>> blueShift) & 0xff) >= clipLevel
    ? 1
    : 0;
}

/**
 * The grey picture reduced by averaging `factor` × `factor` blocks, and beside it the same blocks'
 * share of highlights (pixels at `level` or brighter), both from one pass over the picture.
 */
export function shrinkWithHighlights(
  image: GreyImage,
  factor: number,
  level: number,
): { grey: GreyImage; highlights: Float32Array } {
  const f = Math.max(1, Math.floor(factor));
  const w = f === 1 ? image.width : Math.max(1, Math.floor(image.width / f));
  const h = f === 1 ? image.height : Math.max(1, Math.floor(image.height / f));
  const data = f === 1 ? image.data : new Float32Array(w * h);
  const highlights = new Float32Array(w * h);
  if (f === 1) {
    for (let i = 0; i < data.length; i++) if (data[i]! >= level) highlights[i] = 1;
    return { grey: image, highlights };
  }
  const source = image.data;
  for (let y = 0; y < h * f && y < image.height; y++) {
    let i = y * image.width;
    // Each block's row of `f` pixels added to its sum one at a time (rounded to float32 at
    // each step, as adding into the block's cell would), its highlights counted alike.
    for (let cell = Math.floor(y / f) * w, end = cell + w; cell < end; cell++) {
      let sum = data[cell]!;
      let bright = highlights[cell]!;
      for (let k = 0; k < f; k++, i++) {
        const v = source[i]!;
        sum = Math.fround(sum + v);
        if (v >= level) bright++;
      }
      data[cell] = sum;
      highlights[cell] = bright;
    }
  }
  const scale = 1 / (f * f);
  for (let i = 0; i < data.length; i++) {
    data[i]! *= scale;
    highlights[i]! *= scale;
  }
  return { grey: { data, width: w, height: h }, highlights };
}

/** The weights of a Gaussian of `sigma` pixels from −`radius` to `radius`, summing to 1. */
export function gaussianKernel(sigma: number, radius: number): Float32Array {
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let k = -radius; k <= radius; k++) {
    const v = Math.exp(-(k * k) / (2 * sigma * sigma));
    kernel[k + radius] = v;
    sum += v;
  }
  for (let k = 0; k < kernel.length; k++) kernel[k]! /= sum;
  return kernel;
}

/** The grey picture blurred by a Gaussian of `sigma` pixels (edges repeated outward). */
export function gaussianGrey(image: GreyImage, sigma: number): GreyImage {
  const radius = Math.max(1, Math.ceil(sigma * 3));
  const kernel = gaussianKernel(sigma, radius);
  const { width: w, height: h } = image;
  const across = new Float32Array(w * h);
  const line = new Float64Array(w);
  for (let y = 0; y < h; y++) {
    line.fill(0);
    for (let k = -radius; k <= radius; k++) addAlong(line, image.data, y * w, w, k, kernel[k + radius]!);
    across.set(line, y * w);
  }
  const out = new Float32Array(w * h);
  const column = new Float64Array(w);
  for (let y = 0; y < h; y++) {
    column.fill(0);
    for (let k = -radius; k <= radius; k++) {
      const from = Math.min(h - 1, Math.max(0, y + k)) * w;
      const weight = kernel[k + radius]!;
      for (let x = 0; x < w; x++) column[x]! += weight * across[from + x]!;
    }
    out.set(column, y * w);
  }
  return { data: out, width: w, height: h };
}

/**
 * Adds `weight` times the row of `n` values at `start`, shifted by `k` (its ends repeated
 * outward), to `sums`. The blur adds its kernel's terms from the first to the last this way, each
 * output's sum taken in the same order whichever pass it is.
 */
function addAlong(
  sums: Float64Array,
  src: Float32Array,
  start: number,
  n: number,
  k: number,
  weight: number,
): void {
  const first = Math.min(n, Math.max(0, -k));
  const end = Math.max(first, Math.min(n, n - k));
  const head = weight * src[start]!;
  for (let i = 0; i < first; i++) sums[i]! += head;
  for (let i = first; i < end; i++) sums[i]! += weight * src[start + i + k]!;
  const tail = weight * src[start + n - 1]!;
  for (let i = end; i < n; i++) sums[i]! += tail;
}

/** A rectangle of a grey picture, cut to its bounds. */
export function cropGrey(image: GreyImage, region: PixelRegion): GreyImage {
  const r = clampRegion(region, image.width, image.height);
  if (r.width === image.width && r.height === image.height) return image;
  const data = new Float32Array(r.width * r.height);
  for (let y = 0; y < r.height; y++) {
    const from = (r.y + y) * image.width + r.x;
    data.set(image.data.subarray(from, from + r.width), y * r.width);
  }
  return { data, width: r.width, height: r.height };
}

/** Luma percentiles of a grey picture: `shares` between 0 and 1, answered in the same order. */
export function percentiles(image: GreyImage, shares: readonly number[]): number[] {
  const histogram = new Uint32Array(256);
  const { data } = image;
  for (let i = 0; i < data.length; i++) histogram[Math.min(255, Math.max(0, data[i]! | 0))]!++;
  return shares.map((share) => {
    const wanted = share * data.length;
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += histogram[v]!;
      if (seen >= wanted) return v;
    }
    return 255;
  });
}
