/**
 * Degradations of a known size, as a phone's optics, motion, sensor and processing make them:
 * Gaussian and defocus blur, motion blur, exposure in linear light, resizing, white and
 * correlated noise, sharpening and denoising. Each works on float sRGB planes.
 */
import { eachPlane, newPlanes, type Planes } from './planes';
import type { Random } from './random';

/** A plane blurred by a Gaussian of `sigma` pixels, separably (edges repeated). */
export function gaussianPlane(src: Float32Array, width: number, height: number, sigma: number): Float32Array {
  if (sigma <= 0.05) return src.slice();
  const radius = Math.max(1, Math.ceil(sigma * 3));
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let k = -radius; k <= radius; k++)
    sum += kernel[k + radius] = Math.exp(-(k * k) / (2 * sigma * sigma));
  for (let k = 0; k < kernel.length; k++) kernel[k]! /= sum;
  const across = new Float32Array(src.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let k = -radius; k <= radius; k++) {
        const j = Math.min(width - 1, Math.max(0, x + k));
        acc += kernel[k + radius]! * src[row + j]!;
      }
      across[row + x] = acc;
    }
  }
  const out = new Float32Array(src.length);
  for (let y = 0; y < height; y++) {
    for (let k = -radius; k <= radius; k++) {
      const from = Math.min(height - 1, Math.max(0, y + k)) * width;
      const weight = kernel[k + radius]!;
      const row = y * width;
      for (let x = 0; x < width; x++) out[row + x]! += weight * across[from + x]!;
    }
  }
  return out;
}

export function gaussianBlur(p: Planes, sigma: number): Planes {
  return eachPlane(p, (plane) => gaussianPlane(plane, p.width, p.height, sigma));
}

/**
 * Defocus: the mean over a disc of radius 2σ (a disc of radius ρ has a σ of ρ/2 along each axis),
 * summed row by row from running sums.
 */
export function defocusBlur(p: Planes, sigma: number): Planes {
  const radius = Math.max(0.5, 2 * sigma);
  const reach = Math.floor(radius);
  const spans: number[] = [];
  for (let dy = -reach; dy <= reach; dy++)
    spans.push(Math.floor(Math.sqrt(Math.max(0, radius * radius - dy * dy))));
  const area = spans.reduce((n, s) => n + 2 * s + 1, 0);
  const { width, height } = p;
  return eachPlane(p, (src) => {
    const sums = new Float32Array((width + 1) * height);
    for (let y = 0; y < height; y++) {
      let acc = 0;
      const o = y * (width + 1);
      for (let x = 0; x < width; x++) {
        acc += src[y * width + x]!;
        sums[o + x + 1] = acc;
      }
    }
    const out = new Float32Array(src.length);
    for (let y = 0; y < height; y++) {
      for (let k = 0; k < spans.length; k++) {
        const s = spans[k]!;
        const o = Math.min(height - 1, Math.max(0, y + k - reach)) * (width + 1);
        for (let x = 0; x < width; x++) {
          const left = Math.max(0, x - s);
          const right = Math.min(width, x + s + 1);
          // Pixels beyond the edge repeat the edge's.
          const missing = 2 * s + 1 - (right - left);
          const edge = x - s < 0 ? sums[o + 1]! : sums[o + width]! - sums[o + width - 1]!;
          out[y * width + x]! += sums[o + right]! - sums[o + left]! + missing * edge;
        }
      }
      for (let x = 0; x < width; x++) out[y * width + x]! /= area;
    }
    return out;
  });
}

/** Motion blur: the mean along a line `length` pixels long at `angle` radians. */
export function motionBlur(p: Planes, length: number, angle: number): Planes {
  const taps = Math.max(2, Math.ceil(length) + 1);
  const offsets: [number, number][] = [];
  for (let t = 0; t < taps; t++) {
    const s = (t / (taps - 1) - 0.5) * length;
    offsets.push([Math.round(Math.cos(angle) * s), Math.round(Math.sin(angle) * s)]);
  }
  const { width, height } = p;
  return eachPlane(p, (src) => {
    const out = new Float32Array(src.length);
    for (const [dx, dy] of offsets) {
      for (let y = 0; y < height; y++) {
        const from = Math.min(height - 1, Math.max(0, y + dy)) * width;
        const row = y * width;
        for (let x = 0; x < width; x++)
          out[row + x]! += src[from + Math.min(width - 1, Math.max(0, x + dx))]!;
      }
    }
    for (let i = 0; i < out.length; i++) out[i]! /= taps;
    return out;
  });
}

const toLinear = new Float32Array(4096);
for (let i = 0; i < 4096; i++) {
  const v = i / 4095;
  toLinear[i] = v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function fromLinear(v: number): number {
  const c = Math.min(1, Math.max(0, v));
  return 255 * (c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055);
}

/** Exposure changed by `ev` stops in linear light, clipped at full scale as a sensor clips. */
export function exposure(p: Planes, ev: number): Planes {
  const gain = 2 ** ev;
  return eachPlane(p, (src) => {
    const out = new Float32Array(src.length);
    for (let i = 0; i < src.length; i++) {
      const v = Math.min(4095, Math.max(0, Math.round((src[i]! / 255) * 4095)));
      out[i] = fromLinear(toLinear[v]! * gain);
    }
    return out;
  });
}

/** The picture resized by `scale` (≤ 1) with an area filter. */
export function resize(p: Planes, scale: number): Planes {
  if (scale >= 0.999) return p;
  const w = Math.max(1, Math.round(p.width * scale));
  const h = Math.max(1, Math.round(p.height * scale));
  const out = newPlanes(w, h);
  const sx = p.width / w;
  const sy = p.height / h;
  const planes: [Float32Array, Float32Array][] = [
    [p.r, out.r],
    [p.g, out.g],
    [p.b, out.b],
  ];
  for (const [src, dst] of planes) {
    // Rows first, then columns, each the mean over the source span with fractional ends.
    const rows = new Float32Array(w * p.height);
    for (let y = 0; y < p.height; y++) areaLine(src, y * p.width, 1, p.width, rows, y * w, 1, w, sx);
    for (let x = 0; x < w; x++) areaLine(rows, x, w, p.height, dst, x, w, h, sy);
  }
  return out;
}

function areaLine(
  src: Float32Array,
  start: number,
  step: number,
  n: number,
  out: Float32Array,
  outStart: number,
  outStep: number,
  m: number,
  ratio: number,
): void {
  for (let k = 0; k < m; k++) {
    const a = k * ratio;
    const b = Math.min(n, a + ratio);
    let acc = 0;
    for (let j = Math.floor(a); j < Math.ceil(b); j++) {
      const weight = Math.min(b, j + 1) - Math.max(a, j);
      acc += weight * src[start + Math.min(n - 1, j) * step]!;
    }
    out[outStart + k * outStep] = acc / (b - a);
  }
}

/**
 * Sensor noise of σ grey levels: white (independent per pixel and channel) or correlated (white
 * noise blurred by a Gaussian of σ 1, scaled back to the σ asked for), most of it shared by the
 * channels as a sensor's is.
 */
export function addNoise(p: Planes, sigma: number, correlated: boolean, random: Random): Planes {
  if (sigma <= 0) return p;
  const n = p.width * p.height;
  const field = () => {
    const f = new Float32Array(n);
    for (let i = 0; i < n; i++) f[i] = random.normal();
    if (!correlated) return f;
    // A Gaussian of σ 1 keeps 1 / (2√π) ≈ 0.28 of white noise's σ.
    const blurred = gaussianPlane(f, p.width, p.height, 1);
    for (let i = 0; i < n; i++) blurred[i]! /= 0.2821;
    return blurred;
  };
  const shared = field();
  const share = 0.8;
  const own = Math.sqrt(1 - share * share);
  const out = newPlanes(p.width, p.height);
  for (const [src, dst] of [
    [p.r, out.r],
    [p.g, out.g],
    [p.b, out.b],
  ] as const) {
    const mine = field();
    for (let i = 0; i < n; i++) dst[i] = src[i]! + sigma * (share * shared[i]! + own * mine[i]!);
  }
  return out;
}

/** A phone's sharpening: an unsharp mask of σ 1 with `amount`. */
export function sharpen(p: Planes, amount: number): Planes {
  return eachPlane(p, (src) => {
    const soft = gaussianPlane(src, p.width, p.height, 1);
    const out = new Float32Array(src.length);
    for (let i = 0; i < src.length; i++) out[i] = src[i]! + amount * (src[i]! - soft[i]!);
    return out;
  });
}

/**
 * A phone's denoising: smooths where the picture differs little from its smoothed copy (noise),
 * and leaves edges as they are.
 */
export function denoise(p: Planes, strength: number): Planes {
  return eachPlane(p, (src) => {
    const soft = gaussianPlane(src, p.width, p.height, 1.2);
    const out = new Float32Array(src.length);
    for (let i = 0; i < src.length; i++) {
      const d = Math.abs(src[i]! - soft[i]!);
      const keep = Math.min(1, d / strength);
      out[i] = soft[i]! + (src[i]! - soft[i]!) * keep;
    }
    return out;
  });
}
