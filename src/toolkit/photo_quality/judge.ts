/**
 * The photo judge: whether a picture of an eye will be usable, and if not why, from its pixels
 * alone. Pure functions over RGBA (no DOM), run in the photo worker for the photo on the crop
 * screen and in a small worker of its own for the camera page's live frames.
 */
import { findIris } from './eye';
import {
  cropGrey,
  type GreyImage,
  type PixelRegion,
  percentiles,
  type RgbaPicture,
  regionGrey,
  shrinkWithHighlights,
} from './grey';
import { noiseSigma } from './noise';
import { blurSigma } from './sharpness';
import { type QualityThresholds, qualityThresholds } from './thresholds';

export type { PixelRegion, RgbaPicture } from './grey';

/** Why a photo should be taken again, most important first. */
export const reasonCodes = ['no-eye', 'dark', 'bright', 'glare', 'blur'] as const;
export type ReasonCode = (typeof reasonCodes)[number];

/** One reason, with the measure that gave it, its value and the threshold it passed. */
export interface Reason {
  readonly code: ReasonCode;
  readonly measure: keyof Measures;
  readonly value: number;
  readonly threshold: number;
}

/** What the judge measured of the region. */
export interface Measures {
  /** How much the most iris-like circle looks like an iris, 0 to 1. */
  readonly eyeScore: number;
  /** That circle's centre and radius, in the region's pixels. */
  readonly irisX: number;
  readonly irisY: number;
  readonly irisRadius: number;
  /** Its centre's luma (the pupil) as a share of the white of the eye beside it; NaN when hidden. */
  readonly pupilShade: number;
  /** Median and 98th percentile of luma, 0 to 255. */
  readonly medianLuma: number;
  readonly highLuma: number;
  /** σ of the sensor noise in grey levels of the judged (reduced) picture. */
  readonly noise: number;
  readonly signalToNoise: number;
  /** Share of pixels with a channel at 250 or more. */
  readonly clippedShare: number;
  /** Share of the iris disc covered by its largest patch at glare level. */
  readonly glareShare: number;
  /** The edges' blur σ beyond the judged copy's own sampling, in pixels of the region shown 1920 wide. */
  readonly blurPx: number;
  /** Edge pixels the blur was measured on. */
  readonly edges: number;
}

export interface Judgement {
  readonly verdict: 'good' | 'retake';
  readonly reasons: readonly Reason[];
  readonly measures: Measures;
}

/**
 * `photo`: a full-size photo, reduced to about 960 pixels across the region; `live`: a small copy
 * of a camera frame, judged as it is, with the live blur threshold.
 */
export type JudgeMode = 'photo' | 'live';

/** The width the region is reduced to before it is judged, in each mode. */
const workingWidth: Record<JudgeMode, number> = { photo: 960, live: 480 };
/** The iris is looked for in a copy about this wide. */
const irisWidth = 160;
/**
 * How far below the glare level the body of the iris (beyond its pupil) may lie at its median for
 * a bright patch on it to tell a reflection: a light iris brighter than that clips in patches of
 * its own texture, and a reflection on it cannot be told from them.
 */
const lightIrisMargin = 35;
/**
 * The half side of the square that opens the bright pixels before a patch is measured, as a share
 * of the iris's radius: a reflection of 5 % of the iris is a disc of 0.22 radii, an iris's own
 * texture clips in threads and specks narrower than a square of twice this.
 */
const glareGrain = 0.07;
/**
 * The share of a square's pixels at glare level for it to be solid: a reflection is clipped, but
 * sensor noise of σ 4 to 6 puts a tenth to a fifth of its pixels a little below the level.
 */
const solidShare = 0.75;
/** Directions about the iris's centre a patch is looked at in, to tell a ring from a disc. */
const aroundBins = 16;
/** Luma from which the iris finder takes a pixel for a highlight (a reflection, a catch-light). */
const highlightLevel = 240;
/** The width the blur is expressed at. */
const referenceWidth = 1920;
/**
 * The blur σ a pixel-sharp edge measures in the judged grey copy, in that copy's pixels: its own
 * sampling (the blocks averaged, the edges' discrete gradient). It is taken off the measured σ in
 * quadrature before the σ is scaled to `referenceWidth`, so that the copy's sampling, a fixed share
 * of a copy's pixel, is not scaled up with the blur when the region's width is not a whole number
 * of copy widths (a photo 1480 wide is averaged by blocks of 2 into a copy 740 wide: each copy pixel
 * then stands for 2.6 pixels at 1920 wide, where a photo 1920 wide has 2).
 */
const blurFloor = 0.7;

/** Judges `region` of `picture`. */
export function judgePicture(
  picture: RgbaPicture,
  region: PixelRegion,
  mode: JudgeMode = 'photo',
  thresholds: QualityThresholds = qualityThresholds,
): Judgement {
  const factor = Math.max(1, Math.round(region.width / workingWidth[mode]));
  const { grey, clippedShare } = regionGrey(picture, region, factor);
  const measures = measure(grey, clippedShare, factor * grey.width, factor, thresholds);
  const reasons = reasonsFor(measures, mode, thresholds);
  return { verdict: reasons.length === 0 ? 'good' : 'retake', reasons, measures };
}

function measure(
  grey: GreyImage,
  clippedShare: number,
  regionWidth: number,
  factor: number,
  thresholds: QualityThresholds,
): Measures {
  const noise = noiseSigma(grey);
  const [medianLuma = 0, highLuma = 0] = percentiles(grey, [0.5, 0.98]);
  const coarseFactor = Math.max(1, Math.round(grey.width / irisWidth));
  const coarse = shrinkWithHighlights(grey, coarseFactor, highlightLevel);
  const iris = findIris(coarse.grey, coarse.highlights);
  const found = iris.score >= thresholds.minEyeScore;
  const eye = {
    x: (iris.x + 0.5) * coarseFactor,
    y: (iris.y + 0.5) * coarseFactor,
    radius: iris.radius * coarseFactor,
  };
  const glareShare = found ? glareOn(grey, { ...eye, level: thresholds.glareLevel }) : 0;
  // The eye's sharpness is what counts: with an eye found, only the eye and its lids are measured.
  const around = eye.radius * 3;
  const blur = blurSigma(
    found
      ? cropGrey(grey, {
          x: eye.x - around,
          y: eye.y - around * 0.7,
          width: 2 * around,
          height: 1.4 * around,
        })
      : grey,
  );
  return {
    eyeScore: iris.score,
    irisX: eye.x * factor,
    irisY: eye.y * factor,
    irisRadius: iris.radius * coarseFactor * factor,
    pupilShade: iris.pupilShade,
    medianLuma,
    highLuma,
    noise,
    signalToNoise: medianLuma / Math.max(noise, 0.25),
    clippedShare,
    glareShare,
    blurPx:
      (Math.sqrt(Math.max(0, blur.sigma ** 2 - blurFloor ** 2)) * factor * referenceWidth) /
      Math.max(1, regionWidth),
    edges: blur.edges,
  };
}

/** The reasons the measures give, in priority order. */
export function reasonsFor(m: Measures, mode: JudgeMode, t: QualityThresholds = qualityThresholds): Reason[] {
  const reasons: Reason[] = [];
  const add = (code: ReasonCode, measure: keyof Measures, threshold: number) =>
    reasons.push({ code, measure, value: m[measure], threshold });
  if (m.eyeScore < t.minEyeScore) add('no-eye', 'eyeScore', t.minEyeScore);
  if (m.medianLuma < t.darkMedian && m.highLuma < t.darkHigh) add('dark', 'medianLuma', t.darkMedian);
  else if (m.signalToNoise < t.minSignalToNoise) add('dark', 'signalToNoise', t.minSignalToNoise);
  if (m.clippedShare > t.brightClipped) add('bright', 'clippedShare', t.brightClipped);
  else if (m.medianLuma > t.brightMedian) add('bright', 'medianLuma', t.brightMedian);
  // An iris clipped all over gives no glare reading (see `glareOn`): a photo too bright may show a
  // reflection as well.
  if (m.glareShare > t.glareShare) add('glare', 'glareShare', t.glareShare);
  const maxBlur = mode === 'live' ? t.liveMaxBlurPx : t.maxBlurPx;
  if (m.blurPx > maxBlur) add('blur', 'blurPx', maxBlur);
  return reasons;
}

/**
 * The share of an iris disc covered by its largest solid patch of pixels at `level` or brighter.
 * The cornea's catch-light is one small patch, a reflection a large one, so the catch-light alone
 * stays a small share however bright; stray clipped pixels count for nothing. Only solid patches
 * count: the bright pixels are first opened by a square a seventh of the iris's radius across (a
 * pixel stays bright where a square of mostly bright pixels covers it), which keeps a reflection's disc and
 * wipes out the threads and specks of an iris's own texture where it clips. A patch that runs on
 * beyond the iris is the white of the eye (its disc found a little large), not a reflection; and
 * where the iris beside the patch (its body, beyond the pupil) is itself nearly as bright as
 * `level` at its median, the patch tells nothing: an over-exposed light iris clips all over.
 */
export function glareOn(
  grey: GreyImage,
  disc: { x: number; y: number; radius: number; level: number },
): number {
  const { data, width: w, height: h } = grey;
  const r = disc.radius * 0.9;
  const reach = disc.radius * 1.3;
  const left = Math.max(0, Math.floor(disc.x - reach));
  const right = Math.min(w - 1, Math.ceil(disc.x + reach));
  const top = Math.max(0, Math.floor(disc.y - reach));
  const bottom = Math.min(h - 1, Math.ceil(disc.y + reach));
  if (right < left || bottom < top || r <= 0) return 0;
  const bw = right - left + 1;
  const bh = bottom - top + 1;
  const bright = new Uint8Array(bw * bh);
  for (let y = 0; y < bh; y++) {
    const row = (top + y) * w + left;
    for (let x = 0; x < bw; x++) bright[y * bw + x] = data[row + x]! >= disc.level ? 1 : 0;
  }
  const solid = opened(bright, bw, bh, Math.max(1, Math.round(disc.radius * glareGrain)));
  // Each pixel of the window: 0 dark, 1 solid bright inside the disc, 2 beyond it; once its patch
  // is counted, that patch's own number (from 3), so that no two patches share one.
  const cells = new Int32Array(bw * bh);
  // The pixels of the iris's body, inside the disc beyond its pupil: 1.
  const inBody = new Uint8Array(bw * bh);
  const beyond = disc.radius * disc.radius;
  const pupilEdge = (disc.radius * 0.55) ** 2;
  let inside = 0;
  for (let y = 0; y < bh; y++) {
    const dy = top + y + 0.5 - disc.y;
    for (let x = 0; x < bw; x++) {
      const dx = left + x + 0.5 - disc.x;
      const d2 = dx * dx + dy * dy;
      const within = d2 <= r * r;
      if (within) inside++;
      if (within && d2 >= pupilEdge) inBody[y * bw + x] = 1;
      if (solid[y * bw + x] === 1) cells[y * bw + x] = within ? 1 : d2 > beyond ? 2 : 0;
    }
  }
  if (inside === 0) return 0;
  let largest = 0;
  let largestMark = 0;
  const stack: number[] = [];
  let mark = 2;
  const cx = Math.floor(disc.x - left);
  const cy = Math.floor(disc.y - top);
  /** Whether the patch `mark` covers the centre (a pixel within 2 of it: noise leaves holes). */
  const covers = (mark: number) => {
    for (let y = Math.max(0, cy - 2); y <= Math.min(bh - 1, cy + 2); y++) {
      for (let x = Math.max(0, cx - 2); x <= Math.min(bw - 1, cx + 2); x++)
        if (cells[y * bw + x] === mark) return true;
    }
    return false;
  };
  for (let start = 0; start < cells.length; start++) {
    if (cells[start] !== 1) continue;
    let within = 0;
    let outside = 0;
    let around = 0;
    mark++;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      const cell = cells[i]!;
      if (cell !== 1 && cell !== 2) continue;
      if (cell === 1) within++;
      else outside++;
      cells[i] = mark;
      const x = i % bw;
      const angle = Math.atan2(top + (i - x) / bw + 0.5 - disc.y, left + x + 0.5 - disc.x);
      around |= 1 << Math.min(aroundBins - 1, Math.floor(((angle + Math.PI) * aroundBins) / (2 * Math.PI)));
      if (x > 0) stack.push(i - 1);
      if (x < bw - 1) stack.push(i + 1);
      if (i >= bw) stack.push(i - bw);
      if (i + bw < cells.length) stack.push(i + bw);
    }
    // A patch all round the centre without covering it is a ring of the iris's own, about its
    // pupil (a light iris's collar clipping), not a reflection, which is a disc.
    let sides = 0;
    for (let b = 0; b < aroundBins; b++) sides += (around >> b) & 1;
    const ring = sides >= aroundBins - 3 && !covers(mark);
    if (!ring && outside <= within * 0.25 && within > largest) {
      largest = within;
      largestMark = mark;
    }
  }
  if (largest === 0) return 0;
  // The iris beside the patch: its body, beyond the pupil, outside the largest patch.
  // Its median is compared with `lightBody` by counting, not sorting.
  const lightBody = disc.level - lightIrisMargin;
  let body = 0;
  let bodyLight = 0;
  for (let y = 0; y < bh; y++) {
    const row = (top + y) * w + left;
    for (let x = 0; x < bw; x++) {
      const i = y * bw + x;
      if (inBody[i] === 0 || cells[i] === largestMark) continue;
      body++;
      if (data[row + x]! > lightBody) bodyLight++;
    }
  }
  if (body < inside * 0.1) return 0;
  // The median (the value at `body >> 1` in rising order) lies above `lightBody` exactly when no
  // more than that many values lie at or below it.
  if (body - bodyLight <= body >> 1) return 0;
  return largest / inside;
}

/**
 * `mask` (1 set, 0 not) opened by a square of `half` pixels either side of its centre: a set pixel
 * stays set where a square with at least `solidShare` of its pixels set covers it (a reflection's
 * disc keeps the holes that sensor noise makes in it). Two passes of summed areas, whatever the size.
 */
function opened(mask: Uint8Array, w: number, h: number, half: number): Uint8Array {
  const side = 2 * half + 1;
  const sums = new Int32Array((w + 1) * (h + 1));
  const boxSum = (x0: number, y0: number, x1: number, y1: number) =>
    sums[y1 * (w + 1) + x1]! - sums[y0 * (w + 1) + x1]! - sums[y1 * (w + 1) + x0]! + sums[y0 * (w + 1) + x0]!;
  const summed = (of: Uint8Array) => {
    for (let y = 0; y < h; y++) {
      let row = 0;
      for (let x = 0; x < w; x++) {
        row += of[y * w + x]!;
        sums[(y + 1) * (w + 1) + x + 1] = sums[y * (w + 1) + x + 1]! + row;
      }
    }
  };
  // The squares set enough, each marked at its centre.
  summed(mask);
  const enough = Math.ceil(side * side * solidShare);
  const centres = new Uint8Array(w * h);
  for (let y = half; y < h - half; y++) {
    for (let x = half; x < w - half; x++) {
      if (boxSum(x - half, y - half, x + half + 1, y + half + 1) >= enough) centres[y * w + x] = 1;
    }
  }
  // Every pixel within a square of such a centre.
  summed(centres);
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - half);
    const y1 = Math.min(h, y + half + 1);
    for (let x = 0; x < w; x++) {
      if (mask[y * w + x] === 0) continue;
      if (boxSum(Math.max(0, x - half), y0, Math.min(w, x + half + 1), y1) > 0) out[y * w + x] = 1;
    }
  }
  return out;
}

/**
 * The region of a photo that the camera page's guide covers when the photo fills the preview's
 * width, centred: the full width, three quarters of the width tall, centred vertically (cut to the
 * photo where it is shorter).
 */
export function centredGuideRegion(width: number, height: number): PixelRegion {
  const tall = Math.min(height, Math.round((width * 3) / 4));
  return { x: 0, y: Math.round((height - tall) / 2), width, height: tall };
}

/**
 * The region judged of a photo `width` × `height`: the guide's place on the photo where it is
 * known (a rectangle in the photo's pixels), else the centred guide region.
 */
export function judgedRegion(
  width: number,
  height: number,
  guide?: { left: number; top: number; right: number; bottom: number },
): PixelRegion {
  if (!guide) return centredGuideRegion(width, height);
  return { x: guide.left, y: guide.top, width: guide.right - guide.left, height: guide.bottom - guide.top };
}
