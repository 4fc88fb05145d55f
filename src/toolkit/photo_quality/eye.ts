import type { GreyImage } from './grey';
import { hypot } from './hypot';

/** The iris found in a grey picture, in its pixels. */
export interface IrisCircle {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /** How much it looks like an iris, 0 to 1. */
  readonly score: number;
}

/** Angles the circle is sampled at. */
const angles = 32;
/** Centres tried, best voted first. */
const candidates = 8;

/**
 * The most iris-like circle of the picture: a dark, roughly round region with an edge around it.
 * Each strong edge pixel votes for the centres that lie, at the radii an iris may have, against its
 * gradient (towards the dark side); the best-voted centres are then measured along circles: the
 * radius where the picture turns from dark inside to light outside on most sides is the iris's
 * edge (eyelids may hide its top and bottom). The score grows with that edge's share of the circle,
 * its contrast, and how much darker the disc is than the ring around it; it falls when a second,
 * separate circle scores nearly as well.
 */
export function findIris(image: GreyImage): IrisCircle {
  const { data, width: w, height: h } = image;
  const none: IrisCircle = { x: w / 2, y: h / 2, radius: 0, score: 0 };
  if (w < 24 || h < 24) return none;
  const minRadius = Math.max(3, Math.round(Math.min(w, h) * 0.05));
  const maxRadius = Math.round(Math.min(w, h) * 0.4);
  const gx = new Float32Array(w * h);
  const gy = new Float32Array(w * h);
  const mags = new Float32Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const a = data[i - w - 1]!;
      const b = data[i - w]!;
      const c = data[i - w + 1]!;
      const d = data[i - 1]!;
      const f = data[i + 1]!;
      const g = data[i + w - 1]!;
      const k = data[i + w]!;
      const l = data[i + w + 1]!;
      gx[i] = (c + 2 * f + l - a - 2 * d - g) / 8;
      gy[i] = (g + 2 * k + l - a - 2 * b - c) / 8;
      mags[i] = hypot(gx[i]!, gy[i]!);
    }
  }
  const sortedMags = mags.slice().sort();
  const strong = Math.max(3, sortedMags[Math.floor(sortedMags.length * 0.85)] ?? 0);
  const votes = new Float32Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const m = mags[i]!;
      if (m < strong) continue;
      const ux = gx[i]! / m;
      const uy = gy[i]! / m;
      for (let r = minRadius; r <= maxRadius; r++) {
        const cx = Math.round(x - ux * r);
        const cy = Math.round(y - uy * r);
        if (cx < 0 || cy < 0 || cx >= w || cy >= h) break;
        // Votes spread over the radius: a circle of radius r has 2πr edge pixels.
        votes[cy * w + cx]! += 1 / r;
      }
    }
  }
  const found = peaks(votes, w, h, candidates, minRadius).map((c) =>
    measureCircle(image, c.x, c.y, minRadius, maxRadius),
  );
  let best = none;
  for (const circle of found) if (circle.score > best.score) best = circle;
  if (best.score === 0) return best;
  // A scene of many dark discs (pebbles, dots) is no eye: an eye has one iris.
  let second = 0;
  for (const circle of found) {
    // Circles that overlap the best one are the same eye (its pupil, its iris).
    const apart = Math.hypot(circle.x - best.x, circle.y - best.y) > best.radius + circle.radius;
    if (apart) second = Math.max(second, circle.score);
  }
  return { ...best, score: best.score * clamp01(2 * (1 - second / best.score)) };
}

/**
 * The `count` highest cells of a 3 × 3-summed vote map, at least `apart` pixels from each other:
 * each the highest cell (the first in reading order among equals) not near one chosen before.
 */
function peaks(votes: Float32Array, w: number, h: number, count: number, apart: number) {
  const summed = new Float64Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      summed[i] =
        votes[i - w - 1]! +
        votes[i - w]! +
        votes[i - w + 1]! +
        votes[i - 1]! +
        votes[i]! +
        votes[i + 1]! +
        votes[i + w - 1]! +
        votes[i + w]! +
        votes[i + w + 1]!;
    }
  }
  const chosen: { x: number; y: number }[] = [];
  while (chosen.length < count) {
    let best = -1;
    let bestV = 0;
    for (let i = 0; i < summed.length; i++) {
      if (summed[i]! > bestV) {
        best = i;
        bestV = summed[i]!;
      }
    }
    if (best < 0) break;
    const cell = { x: best % w, y: (best / w) | 0 };
    chosen.push(cell);
    // The cells near it are never chosen.
    const r = Math.ceil(apart);
    for (let y = Math.max(0, cell.y - r); y <= Math.min(h - 1, cell.y + r); y++) {
      for (let x = Math.max(0, cell.x - r); x <= Math.min(w - 1, cell.x + r); x++) {
        if (Math.hypot(cell.x - x, cell.y - y) < apart) summed[y * w + x] = 0;
      }
    }
  }
  return chosen;
}

/** Luma at a point, bilinear, the picture's edge repeated outward. */
function sample(image: GreyImage, x: number, y: number): number {
  const { data, width: w, height: h } = image;
  const cx = Math.min(w - 1.001, Math.max(0, x));
  const cy = Math.min(h - 1.001, Math.max(0, y));
  const x0 = cx | 0;
  const y0 = cy | 0;
  const fx = cx - x0;
  const fy = cy - y0;
  const i = y0 * w + x0;
  const top = data[i]! + (data[i + 1]! - data[i]!) * fx;
  const bottom = data[i + w]! + (data[i + w + 1]! - data[i + w]!) * fx;
  return top + (bottom - top) * fy;
}

/** A percentile (`share`) of the luma of a ring between `inner` and `outer` radii about a centre, by area. */
function ringLuma(
  image: GreyImage,
  x: number,
  y: number,
  inner: number,
  outer: number,
  share: number,
): number {
  const steps = Math.max(2, Math.ceil(outer - inner));
  // Room for every circle's samples: none is longer than the outer circle.
  const room = new Float64Array((steps + 1) * Math.max(6, Math.round(2 * Math.PI * outer)));
  let k = 0;
  for (let s = 0; s <= steps; s++) {
    const r = inner + ((outer - inner) * (s + 0.5)) / (steps + 1);
    // Samples about a pixel apart along each circle, so each part of the area counts alike.
    const around = Math.max(6, Math.round(2 * Math.PI * r));
    for (let a = 0; a < around; a++) {
      const t = (2 * Math.PI * a) / around;
      room[k++] = sample(image, x + r * Math.cos(t), y + r * Math.sin(t));
    }
  }
  const values = room.subarray(0, k).sort();
  return values[Math.floor(values.length * share)]!;
}

/**
 * The best iris edge about a centre, with its score. The pupil's edge is a dark-inside circle too:
 * of two strong edges, the outer one (the iris's) is taken.
 */
function measureCircle(
  image: GreyImage,
  x: number,
  y: number,
  minRadius: number,
  maxRadius: number,
): IrisCircle {
  const cos = new Float32Array(angles);
  const sin = new Float32Array(angles);
  for (let a = 0; a < angles; a++) {
    cos[a] = Math.cos((2 * Math.PI * a) / angles);
    sin[a] = Math.sin((2 * Math.PI * a) / angles);
  }
  const steps = new Float32Array(angles);
  const count = maxRadius - minRadius + 1;
  const contrasts = new Float32Array(count);
  const supports = new Float32Array(count);
  const strengths = new Float32Array(count);
  let strongest = 0;
  for (let k = 0; k < count; k++) {
    const r = minRadius + k;
    const d = Math.max(1, r * 0.12);
    for (let a = 0; a < angles; a++) {
      steps[a] =
        sample(image, x + (r + d) * cos[a]!, y + (r + d) * sin[a]!) -
        sample(image, x + (r - d) * cos[a]!, y + (r - d) * sin[a]!);
    }
    const sorted = Float32Array.from(steps).sort();
    // The contrast of the better half of the circle: the lids may hide the rest.
    let contrast = 0;
    for (let a = angles >> 1; a < angles; a++) contrast += sorted[a]!;
    contrast /= angles - (angles >> 1);
    if (contrast <= 0) continue;
    let support = 0;
    for (let a = 0; a < angles; a++) if (steps[a]! > contrast * 0.4) support++;
    contrasts[k] = contrast;
    supports[k] = support / angles;
    strengths[k] = contrast * supports[k]!;
    if (strengths[k]! > strengths[strongest]!) strongest = k;
  }
  let chosen = strongest;
  for (let k = count - 2; k > strongest; k--) {
    const r = minRadius + k;
    if (r < (minRadius + strongest) * 1.6) break;
    const peak = strengths[k]! >= strengths[k - 1]! && strengths[k]! >= strengths[k + 1]!;
    if (peak && strengths[k]! >= strengths[strongest]! * 0.2) {
      chosen = k;
      break;
    }
  }
  const radius = minRadius + chosen;

  // Narrow lids may leave only the two sides of the iris, a third of its edge, in sight.
  const edge = clamp01((supports[chosen]! - 0.15) / 0.25) * clamp01((contrasts[chosen]! - 8) / 22);
  if (edge === 0) return { x, y, radius, score: 0 };
  // The edge's score times how much darker the disc is than the ring around it. Inside, a low
  // percentile, so that a reflection over a good part of the iris leaves it dark; around, a high
  // one, the white of the eye beside the iris (the lids above and below may be darker).
  const inside = ringLuma(image, x, y, 0, radius * 0.8, 0.35);
  const around = ringLuma(image, x, y, radius * 1.15, radius * 1.5, 0.75);
  const darker = around > 0 ? (around - inside) / around : 0;
  return { x, y, radius, score: edge * clamp01((darker - 0.1) / 0.25) };
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}
