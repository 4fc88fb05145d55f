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
  shrinkGrey,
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
  /** That circle's radius, in the picture's pixels. */
  readonly irisRadius: number;
  /** Median and 98th percentile of luma, 0 to 255. */
  readonly medianLuma: number;
  readonly highLuma: number;
  /** σ of the sensor noise in grey levels of the judged (reduced) picture. */
  readonly noise: number;
  readonly signalToNoise: number;
  /** Share of pixels with a channel at 250 or more. */
  readonly clippedShare: number;
  /** Share of the iris disc at glare level. */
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
  const iris = findIris(shrinkGrey(withoutHighlights(grey, highlightLevel, medianLuma), coarseFactor));
  const found = iris.score >= thresholds.minEyeScore;
  const eye = {
    x: (iris.x + 0.5) * coarseFactor,
    y: (iris.y + 0.5) * coarseFactor,
    radius: iris.radius * coarseFactor,
  };
  const glareShare = found ? brightShare(grey, { ...eye, level: thresholds.glareLevel }) : 0;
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
 * The grey picture with its highlights (pixels at `level` or more) set to the median: a reflection
 * on the iris then leaves its dark disc and its edge for the iris finder to see.
 */
function withoutHighlights(grey: GreyImage, level: number, median: number): GreyImage {
  const data = grey.data.slice();
  for (let i = 0; i < data.length; i++) if (data[i]! >= level) data[i] = median;
  return { data, width: grey.width, height: grey.height };
}

/** Share of a disc's pixels at `level` or brighter. */
function brightShare(grey: GreyImage, disc: { x: number; y: number; radius: number; level: number }): number {
  const { data, width: w, height: h } = grey;
  const r = disc.radius * 0.95;
  let inside = 0;
  let bright = 0;
  const top = Math.max(0, Math.floor(disc.y - r));
  const bottom = Math.min(h - 1, Math.ceil(disc.y + r));
  for (let y = top; y <= bottom; y++) {
    const dy = y + 0.5 - disc.y;
    const half = Math.sqrt(Math.max(0, r * r - dy * dy));
    const left = Math.max(0, Math.ceil(disc.x - half - 0.5));
    const right = Math.min(w - 1, Math.floor(disc.x + half - 0.5));
    for (let x = left; x <= right; x++) {
      inside++;
      if (data[y * w + x]! >= disc.level) bright++;
    }
  }
  return inside > 0 ? bright / inside : 0;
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
