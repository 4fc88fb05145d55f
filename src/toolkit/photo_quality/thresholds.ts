/**
 * The photo judge's thresholds: the one file a research team edits to make the judge stricter or
 * milder. Every value is compared with a measure of the same name in `Measures` (see `judge.ts`);
 * `npm run quality` prints how often each reason is given on a synthetic set with these values.
 *
 * Grey levels are sRGB luma, 0 to 255. Blur is the width (σ, in pixels) of the Gaussian that the
 * sharpest edges of the judged region look blurred by, beyond the width a pixel-sharp edge has in
 * the judged copy, counted in pixels of that region shown 1920 pixels wide (a sharp photo measures
 * up to about 1.1 on the evaluation set).
 */
export interface QualityThresholds {
  /** `no-eye`: the iris finder's score (0 to 1) below which no eye is found. */
  readonly minEyeScore: number;
  /** `dark`: median luma below this … */
  readonly darkMedian: number;
  /** … and the 98th percentile below this. */
  readonly darkHigh: number;
  /** `dark` as well: median luma over the noise's σ below this (too little signal for the noise). */
  readonly minSignalToNoise: number;
  /** `bright`: share of pixels with a channel at 250 or more above this … */
  readonly brightClipped: number;
  /** … or median luma above this. */
  readonly brightMedian: number;
  /** `glare`: luma from which a pixel of the iris counts as a reflection. */
  readonly glareLevel: number;
  /** `glare`: share of the iris disc covered by its largest bright patch above this (a catch-light stays below). */
  readonly glareShare: number;
  /** `blur`: blur width above this, for the photo on the crop screen. */
  readonly maxBlurPx: number;
  /** `blur` in the live pass, whose frames are small copies: blur width above this. */
  readonly liveMaxBlurPx: number;
}

export const qualityThresholds: QualityThresholds = Object.freeze({
  minEyeScore: 0.4,
  darkMedian: 84,
  darkHigh: 240,
  minSignalToNoise: 6,
  brightClipped: 0.2,
  brightMedian: 185,
  glareLevel: 250,
  glareShare: 0.035,
  maxBlurPx: 1.4,
  liveMaxBlurPx: 2,
});
