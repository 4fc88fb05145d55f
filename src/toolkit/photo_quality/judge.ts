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
  /** The edges' blur σ, in pixels of the region shown 1920 wide. */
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
/** Luma from which the iris finder takes a pixel for a highlight (a reflection, a catch-light). */
const highlightLevel = 240;
/** The width the blur is expressed at. */
const referenceWidth = 1920;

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
    medianLuma,
    highLuma,
    noise,
    signalToNoise: medianLuma / Math.max(noise, 0.25),
    clippedShare,
    glareShare,
    blurPx: (blur.sigma * factor * referenceWidth) / Math.max(1, regionWidth),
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
  const clipped = m.clippedShare > t.brightClipped;
  if (clipped) add('bright', 'clippedShare', t.brightClipped);
  else if (m.medianLuma > t.brightMedian) add('bright', 'medianLuma', t.brightMedian);
  // In a photo clipped all over, the iris's highlights say nothing of a reflection.
  if (!clipped && m.glareShare > t.glareShare) add('glare', 'glareShare', t.glareShare);
  const maxBlur = mode === 'live' ? t.liveMaxBlurPx : t.maxBlurPx;
  if (m.blurPx > maxBlur) add('blur', 'blurPx', maxBlur);
  return reasons;
}

/**
 * The share of an iris disc covered by its largest patch of pixels at `level` or brighter. The
 * cornea's catch-light is one small patch, a reflection a large one, so the catch-light alone stays
 * a small share however bright; stray clipped pixels count for nothing. A patch that runs on beyond
 * the iris is the white of the eye (its disc found a little large), not a reflection; and in an
 * iris itself nearly as bright as `level` a patch tells nothing.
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
  // Each pixel of the window: 0 dark, 1 bright inside the disc, 2 bright beyond it, 3 counted.
  const cells = new Uint8Array(bw * bh);
  const beyond = disc.radius * disc.radius;
  const pupilEdge = (disc.radius * 0.55) ** 2;
  let inside = 0;
  // The iris's body is too light when its median lies above this: counted, not sorted.
  const lightBody = disc.level - lightIrisMargin;
  let dim = 0;
  let dimLight = 0;
  for (let y = 0; y < bh; y++) {
    const dy = top + y + 0.5 - disc.y;
    for (let x = 0; x < bw; x++) {
      const dx = left + x + 0.5 - disc.x;
      const d2 = dx * dx + dy * dy;
      const v = data[(top + y) * w + left + x]!;
      const within = d2 <= r * r;
      if (within) inside++;
      if (v < disc.level) {
        // The iris's body, beyond its pupil.
        if (within && d2 >= pupilEdge) {
          dim++;
          if (v > lightBody) dimLight++;
        }
        continue;
      }
      cells[y * bw + x] = within ? 1 : d2 > beyond ? 2 : 0;
    }
  }
  if (inside === 0 || dim < inside * 0.1) return 0;
  // The median (the value at `dim >> 1` in rising order) lies above `lightBody` exactly when no
  // more than that many values lie at or below it.
  if (dim - dimLight <= dim >> 1) return 0;
  let largest = 0;
  const stack: number[] = [];
  for (let start = 0; start < cells.length; start++) {
    if (cells[start] !== 1) continue;
    let within = 0;
    let outside = 0;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      const cell = cells[i]!;
      if (cell === 0 || cell === 3) continue;
      if (cell === 1) within++;
      else outside++;
      cells[i] = 3;
      const x = i % bw;
      if (x > 0) stack.push(i - 1);
      if (x < bw - 1) stack.push(i + 1);
      if (i >= bw) stack.push(i - bw);
      if (i + bw < cells.length) stack.push(i + bw);
    }
    if (outside <= within * 0.25) largest = Math.max(largest, within);
  }
  return largest / inside;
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
