import type { GreyImage } from './grey';
import { hypot } from './hypot';
import { selectNth } from './select';

/** The iris found in a grey picture, in its pixels. */
export interface IrisCircle {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /** How much it looks like an iris, 0 to 1. */
  readonly score: number;
  /**
   * Its centre's luma (the pupil) as a share of the white of the eye beside it; NaN where a
   * highlight hides the centre or no circle was found.
   */
  readonly pupilShade: number;
}

/** Angles the circle is sampled at. */
const angles = 32;
/** Centres tried, best voted first. */
const candidates = 8;
/** The sides of a circle, left and right, that lids leave in sight: within 25° of the level. */
const sideCos = Math.cos((25 * Math.PI) / 180);
/** The circle's sampling directions, the same for every centre and radius. */
const angleCos = new Float32Array(angles);
const angleSin = new Float32Array(angles);
for (let a = 0; a < angles; a++) {
  angleCos[a] = Math.cos((2 * Math.PI * a) / angles);
  angleSin[a] = Math.sin((2 * Math.PI * a) / angles);
}
/** Angles on each side. */
const sideAngles = (() => {
  let count = 0;
  for (let a = 0; a < angles; a++) if (Math.cos((2 * Math.PI * a) / angles) >= sideCos) count++;
  return count;
})();
/**
 * The iris's radius as a share of the judged region's width. The participant fills the guide with
 * the eye, so its iris is about an eighth to well over half of the width across (held close); a
 * smaller dark disc is a pupil, a mole or a spot of a texture, not an iris.
 */
const minIrisShare = 0.062;
const maxIrisShare = 0.32;
/**
 * How much darker than the iris's body its centre is, at the least, as a share of the body: a
 * pupil is near black (half as dark as the body or darker, whatever the light), where the darker
 * middle of a texture's spot is a shade or two of the same stone.
 */
const minPupilDarker = 0.4;
/**
 * The pupil's luma as a share of the white of the eye beside the iris, at the most: a pupil is
 * near black against the white whatever the iris's colour, where a texture's spot with a darker
 * middle is darker than the stone around it by about half, and no more.
 */
const maxPupilShade = 0.25;
/** A sample of a disc counts as hidden when highlights cover more of its pixel than this. */
const hiddenShare = 0.5;
/** Edge strengths are measured from this share of the width, so that a smaller disc shows as one. */
const minEdgeShare = 0.035;

/**
 * The most iris-like circle of the picture: a dark, roughly round region with an edge around it.
 * Each strong edge pixel votes for the centres that lie, at the radii an iris may have, against its
 * gradient (towards the dark side); the best-voted centres are then measured along circles. Each
 * radius where the picture turns from dark inside to light outside on enough sides (eyelids may
 * hide the top and bottom) is a possible iris edge, and it is judged by the structure of an eye:
 * a darker pupil at its centre, the white of the eye brighter on its left and on its right, and a
 * radius an iris has in a picture filled by the eye. The pupil's own edge fails the first test
 * (its centre is as dark as the disc), a texture's spot fails the first or the last. The score
 * falls when a second, separate circle scores nearly as well: an eye has one iris, a texture many
 * alike spots.
 *
 * `hidden`, when given, is the share of each pixel covered by highlights (a reflection, the
 * catch-light): those pixels say nothing of the iris beneath and are left out of what is measured
 * inside a disc (the white of the eye beside it may be as bright).
 */
export function findIris(image: GreyImage, hidden?: Float32Array): IrisCircle {
  const { data, width: w, height: h } = image;
  const none: IrisCircle = { x: w / 2, y: h / 2, radius: 0, score: 0, pupilShade: Number.NaN };
  if (w < 24 || h < 24) return none;
  const edgeRadius = Math.max(2, Math.round(w * minEdgeShare));
  const minRadius = Math.max(3, w * minIrisShare);
  const maxRadius = Math.max(minRadius + 1, Math.round(Math.min(w * maxIrisShare, h * 0.45)));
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
  const strong = Math.max(3, selectNth(mags.slice(), mags.length, Math.floor(mags.length * 0.85)));
  const votes = new Float32Array(w * h);
  const lowest = Math.floor(minRadius);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const m = mags[i]!;
      if (m < strong) continue;
      const ux = gx[i]! / m;
      const uy = gy[i]! / m;
      for (let r = lowest; r <= maxRadius; r++) {
        const cx = Math.round(x - ux * r);
        const cy = Math.round(y - uy * r);
        if (cx < 0 || cy < 0 || cx >= w || cy >= h) break;
        // Votes spread over the radius: a circle of radius r has 2πr edge pixels.
        votes[cy * w + cx]! += 1 / r;
      }
    }
  }
  const picture: Sampled = { image, hidden };
  const radii = { edge: edgeRadius, min: minRadius, max: maxRadius };
  // The votes' centre may lie a pixel or two aside, pulled by the lids and lashes: a few centres
  // along the row are measured, since the iris's two sides fix where its centre lies across.
  // A circle scoring at most half the best one changes nothing (neither the best nor, as a second
  // circle, its score): each is measured only as far as it beats half the best so far.
  let bestSoFar = 0;
  const found = peaks(votes, w, h, candidates, lowest).map((c) => {
    let circle = measureCentre(picture, c.x, c.y, radii, bestSoFar / 2);
    for (const dx of [-2, -1, 1, 2]) {
      const moved = measureCentre(picture, c.x + dx, c.y, radii, Math.max(circle.score, bestSoFar / 2));
      if (moved.score > circle.score) circle = moved;
    }
    bestSoFar = Math.max(bestSoFar, circle.score);
    return circle;
  });
  let best = none;
  for (const circle of found) if (circle.score > best.score) best = circle;
  if (best.score === 0) return best;
  // The best centre moved by a pixel each way: the votes fall on the nearest whole pixel.
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      if (dx === 0 && dy === 0) continue;
      const moved = measureCentre(picture, best.x + dx * 0.75, best.y + dy * 0.75, radii, best.score);
      if (moved.score > best.score) best = moved;
    }
  }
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

/** A picture to sample, with the share of each pixel hidden by highlights. */
interface Sampled {
  readonly image: GreyImage;
  readonly hidden: Float32Array | undefined;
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

/** Samples of an area, kept from call to call (grown when an area needs more). */
let room = new Float64Array(4096);

/**
 * A percentile (`share`) of the luma between `inner` and `outer` radii about a centre, by area,
 * within `spread` radians either side of the angle `towards` (all round when absent); pixels mostly
 * hidden by highlights are left out. NaN when too little of the area is seen.
 */
function areaLuma(
  picture: Sampled,
  x: number,
  y: number,
  ring: { inner: number; outer: number; share: number },
  side?: { towards: number; spread: number },
): number {
  const { image, hidden } = picture;
  const { width: w, height: h } = image;
  const { inner, outer, share } = ring;
  let total = 0;
  const steps = Math.max(2, Math.ceil(outer - inner));
  // Room for every circle's samples: none is longer than the outer circle.
  const needed = (steps + 1) * Math.max(6, Math.round(2 * Math.PI * outer));
  if (room.length < needed) room = new Float64Array(needed);
  let k = 0;
  for (let s = 0; s <= steps; s++) {
    const r = inner + ((outer - inner) * (s + 0.5)) / (steps + 1);
    // Samples about a pixel apart along each circle, so each part of the area counts alike.
    const around = Math.max(6, Math.round(2 * Math.PI * r));
    // Only the steps near the side are looked at (a step beyond it by rounding is left out below).
    const first = side ? Math.floor(((side.towards - side.spread) * around) / (2 * Math.PI)) - 1 : 0;
    const last = side ? Math.ceil(((side.towards + side.spread) * around) / (2 * Math.PI)) + 1 : around - 1;
    for (let step = first; step <= last; step++) {
      const a = ((step % around) + around) % around;
      const t = (2 * Math.PI * a) / around;
      if (side && Math.abs(angleBetween(t, side.towards)) > side.spread) continue;
      total++;
      const px = x + r * Math.cos(t);
      const py = y + r * Math.sin(t);
      if (hidden) {
        const nx = Math.min(w - 1, Math.max(0, Math.round(px)));
        const ny = Math.min(h - 1, Math.max(0, Math.round(py)));
        if (hidden[ny * w + nx]! > hiddenShare) continue;
      }
      room[k++] = sample(image, px, py);
    }
  }
  if (k < Math.max(3, total * 0.3)) return Number.NaN;
  return selectNth(room, k, Math.floor(k * share));
}

function angleBetween(a: number, b: number): number {
  const d = (a - b) % (2 * Math.PI);
  return d > Math.PI ? d - 2 * Math.PI : d < -Math.PI ? d + 2 * Math.PI : d;
}

/** The steps across one circle, at each angle, and sorted; kept from circle to circle. */
const steps = new Float32Array(angles);
const sorted = new Float32Array(angles);
/** Each radius's measures about one centre, kept from centre to centre. */
let contrasts = new Float32Array(64);
let supports = new Float32Array(64);
let sideSupports = new Float32Array(64);
let strengths = new Float32Array(64);

/** `sorted`: the steps from the lowest to the highest (by insertion: they are few). */
function sortSteps(): void {
  for (let a = 0; a < angles; a++) {
    const v = steps[a]!;
    let b = a;
    while (b > 0 && sorted[b - 1]! > v) {
      sorted[b] = sorted[b - 1]!;
      b--;
    }
    sorted[b] = v;
  }
}

/**
 * The most iris-like circle about a centre: the edge strength (contrast times the share of the
 * circle that shows it) is measured at each radius, and each radius where it peaks is judged as an
 * iris edge. Only a circle scoring above `floor` is wanted (a score of 0 otherwise): a radius whose
 * edge alone cannot reach it is not judged further, the structure being at most 1.
 */
function measureCentre(
  picture: Sampled,
  x: number,
  y: number,
  radii: { edge: number; min: number; max: number },
  floor: number,
): IrisCircle {
  const { image } = picture;
  const cos = angleCos;
  const sin = angleSin;
  const count = radii.max - radii.edge + 1;
  if (contrasts.length < count) {
    contrasts = new Float32Array(count);
    supports = new Float32Array(count);
    sideSupports = new Float32Array(count);
    strengths = new Float32Array(count);
  }
  contrasts.fill(0);
  supports.fill(0);
  sideSupports.fill(0);
  strengths.fill(0);
  // Radii below an iris's are looked at only as the one just below it, for the peak there.
  const first = Math.max(0, Math.ceil(radii.min) - 1 - radii.edge);
  for (let k = first; k < count; k++) {
    const r = radii.edge + k;
    const d = Math.max(1, r * 0.12);
    for (let a = 0; a < angles; a++) {
      steps[a] =
        sample(image, x + (r + d) * cos[a]!, y + (r + d) * sin[a]!) -
        sample(image, x + (r - d) * cos[a]!, y + (r - d) * sin[a]!);
    }
    sortSteps();
    // The contrast of the better half of the circle: the lids may hide the rest.
    let contrast = 0;
    for (let a = angles >> 1; a < angles; a++) contrast += sorted[a]!;
    contrast /= angles - (angles >> 1);
    if (contrast <= 0) continue;
    let support = 0;
    let left = 0;
    let right = 0;
    for (let a = 0; a < angles; a++) {
      if (steps[a]! <= contrast * 0.4) continue;
      support++;
      if (cos[a]! >= sideCos) right++;
      else if (cos[a]! <= -sideCos) left++;
    }
    contrasts[k] = contrast;
    supports[k] = support / angles;
    sideSupports[k] = Math.min(left, right) / sideAngles;
    strengths[k] = contrast * supports[k]!;
  }
  let best: IrisCircle = { x, y, radius: 0, score: 0, pupilShade: Number.NaN };
  for (let k = 1; k < count; k++) {
    const r = radii.edge + k;
    // A peak of the edge strength (a disc's own edge), of an iris's size.
    const peak = strengths[k]! > strengths[k - 1]! && (k === count - 1 || strengths[k]! >= strengths[k + 1]!);
    if (!peak || r < radii.min) continue;
    // Narrow lids may leave only the two sides of the iris, a third of its edge, in sight; but
    // those sides show it all along, where a spot of a texture or a crossing of two shows an arc.
    const edge =
      clamp01((supports[k]! - 0.15) / 0.25) *
      clamp01((sideSupports[k]! - 0.3) / 0.4) *
      clamp01((contrasts[k]! - 8) / 22);
    const wanted = Math.max(best.score, floor);
    if (edge === 0 || edge <= wanted) continue;
    const shape = structure(picture, x, y, r, wanted / edge);
    const score = edge * shape.score;
    if (score > best.score) best = { x, y, radius: r, score, pupilShade: shape.pupilShade };
  }
  return best;
}

/**
 * How much a disc looks like an iris by what lies inside and beside it, 0 to 1: its body darker
 * than the white of the eye on its left and its right, and its centre (the pupil) near black
 * against its body and against the white. Low percentiles inside, so that highlights left there
 * count little; a high one beside, the white of the eye (the lids above and below may be darker,
 * and are not looked at). A disc that cannot score above `wanted` scores 0 (its pupil is then not
 * measured).
 */
function structure(
  picture: Sampled,
  x: number,
  y: number,
  radius: number,
  wanted: number,
): { score: number; pupilShade: number } {
  const nothing = { score: 0, pupilShade: Number.NaN };
  const beside = { inner: radius * 1.15, outer: radius * 1.5, share: 0.7 };
  const open = { image: picture.image, hidden: undefined };
  const left = areaLuma(open, x, y, beside, { towards: Math.PI, spread: 0.7 });
  if (Number.isNaN(left)) return nothing;
  const right = areaLuma(open, x, y, beside, { towards: 0, spread: 0.7 });
  if (Number.isNaN(right)) return nothing;
  const body = areaLuma(picture, x, y, { inner: radius * 0.55, outer: radius * 0.8, share: 0.4 });
  if (Number.isNaN(body)) return nothing;
  const white = Math.min(left, right);
  const darker = white > 0 ? (white - body) / white : 0;
  const bodyScore = clamp01((darker - 0.05) / 0.15);
  if (bodyScore <= wanted) return nothing;
  const pupil = areaLuma(picture, x, y, { inner: 0, outer: radius * 0.22, share: 0.3 });
  // A centre hidden by a reflection cannot be told: it neither helps nor harms.
  if (Number.isNaN(pupil)) return { score: bodyScore, pupilShade: Number.NaN };
  const pupilDarker = body > 0 ? (body - pupil) / body : 0;
  const pupilShade = white > 0 ? pupil / white : 1;
  const score =
    bodyScore *
    clamp01((pupilDarker - minPupilDarker) / 0.15) *
    clamp01((maxPupilShade - pupilShade) / 0.1 + 1);
  return { score, pupilShade };
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}
