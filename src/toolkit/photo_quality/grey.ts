/**
 * Pictures as the judge reads them: a region of an RGBA picture reduced to grey (sRGB luma) by
 * averaging square blocks of pixels, and the share of the region's pixels clipped in a channel.
 */

/** An RGBA picture, four bytes a pixel, row after row. */
export interface RgbaPicture {
  readonly rgba: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** A rectangle of a picture in whole pixels. */
export interface PixelRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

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
  for (let row = 0; row < rows; row++) {
    const from = (r.y + row) * width + r.x;
    clipped += addRow(words, from, cols, f, data, Math.floor(row / f) * w);
  }
  const scale = 1 / (f * f);
  for (let i = 0; i < data.length; i++) data[i]! *= scale;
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

/** A grey picture reduced by averaging `factor` × `factor` blocks. */
export function shrinkGrey(image: GreyImage, factor: number): GreyImage {
  const f = Math.max(1, Math.floor(factor));
  if (f === 1) return image;
  const w = Math.max(1, Math.floor(image.width / f));
  const h = Math.max(1, Math.floor(image.height / f));
  const data = new Float32Array(w * h);
  for (let y = 0; y < h * f && y < image.height; y++) {
    const o = Math.floor(y / f) * w;
    const i = y * image.width;
    for (let x = 0; x < w * f; x++) data[o + ((x / f) | 0)]! += image.data[i + x]!;
  }
  const scale = 1 / (f * f);
  for (let i = 0; i < data.length; i++) data[i]! *= scale;
  return { data, width: w, height: h };
}

/** The grey picture blurred by a Gaussian of `sigma` pixels (edges repeated outward). */
export function gaussianGrey(image: GreyImage, sigma: number): GreyImage {
  const radius = Math.max(1, Math.ceil(sigma * 3));
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let k = -radius; k <= radius; k++) {
    const v = Math.exp(-(k * k) / (2 * sigma * sigma));
    kernel[k + radius] = v;
    sum += v;
  }
  for (let k = 0; k < kernel.length; k++) kernel[k]! /= sum;
  const { width: w, height: h } = image;
  const across = new Float32Array(w * h);
  for (let y = 0; y < h; y++) convolveLine(image.data, y * w, 1, w, kernel, radius, across);
  const out = new Float32Array(w * h);
  for (let x = 0; x < w; x++) convolveLine(across, x, w, h, kernel, radius, out);
  return { data: out, width: w, height: h };
}

function convolveLine(
  src: Float32Array,
  start: number,
  step: number,
  n: number,
  kernel: Float32Array,
  radius: number,
  out: Float32Array,
): void {
  for (let i = 0; i < n; i++) {
    let acc = 0;
    if (i >= radius && i < n - radius) {
      const base = start + (i - radius) * step;
      for (let k = 0; k <= 2 * radius; k++) acc += kernel[k]! * src[base + k * step]!;
    } else {
      for (let k = -radius; k <= radius; k++) {
        const j = Math.min(n - 1, Math.max(0, i + k));
        acc += kernel[k + radius]! * src[start + j * step]!;
      }
    }
    out[start + i * step] = acc;
  }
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
