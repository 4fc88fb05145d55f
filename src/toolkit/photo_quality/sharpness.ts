import { type GreyImage, gaussianKernel } from './grey';
import { hypot } from './hypot';
import { selectNth } from './select';

/** The Gaussian the picture is blurred by again to compare its edges with: σ in grey pixels. */
const reblur = 1;
/** Gradient directions told apart: a motion blurs the edges across it and leaves the others. */
const directions = 4;
/** Edge pixels a direction needs before it counts. */
const minEdges = 40;
/**
 * The widest edge, in grey pixels of σ, whose width counts in full towards its step's height:
 * broader ramps (shading, an edge lost in noise) are taken as this wide, so that a few of them
 * do not set the bar for what a strong edge is.
 */
const widestCounted = 2;

/** The reblur's Gaussian (radius 3σ₀) and its central difference, which gives the reblurred gradient. */
const reach = Math.ceil(3 * reblur);
const kernel = gaussianKernel(reblur, reach);
/** `difference[j + reach + 1]` = g(j − 1) − g(j + 1), for j from −reach − 1 to reach + 1. */
const difference = Float64Array.from({ length: 2 * reach + 3 }, (_, k) => {
  const j = k - reach - 1;
  return (kernel[j - 1 + reach] ?? 0) - (kernel[j + 1 + reach] ?? 0);
});

/**
 * How blurred the picture's edges are: the σ (in its own pixels) of the Gaussian that its edges
 * look blurred by, in the gradient direction where they are most blurred.
 *
 * A blurred edge changes little when blurred again, a sharp one much: at each edge pixel (a local
 * maximum of the gradient, well above the noise) the ratio R of the gradient to the gradient after
 * a further blur of σ₀ gives the edge's own σ = σ₀ / √(R² − 1), whatever the edge's contrast, so
 * the measure does not depend on how much texture the scene has. Only edges well above the noise
 * count, and the noise's share of their gradient is taken off first. The reblurred gradient is
 * worked out at those edge pixels only, not over the whole picture.
 *
 * Which edges are strong is judged by their step's height (gradient × width), not by their
 * gradient: a motion lowers the gradient of exactly the edges it widens (those across it), and a
 * cut on the gradient would leave them out and see only the sharp edges along the motion. The
 * median is taken in each of four gradient directions, and the largest counts, so a motion blur
 * along one direction is seen although the edges along it stay sharp.
 */
export function blurSigma(image: GreyImage): { sigma: number; edges: number } {
  const { data, width: w, height: h } = image;
  if (w < 8 || h < 8) return { sigma: 0, edges: 0 };
  if (gradients.length < w * h) gradients = new Float32Array(w * h);
  // The gradient's magnitude inside the border (the border itself is never read), and the
  // histogram of all of them in tenths of a level, the border's pixels counted as 0.
  const magnitude = gradients;
  const histogram = new Uint32Array(magnitudeBins);
  histogram[0] = w * h - (w - 2) * (h - 2);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const gx = (data[i + 1]! - data[i - 1]!) / 2;
      const gy = (data[i + w]! - data[i - w]!) / 2;
      // Kept as float32, where the plain root of the sum of squares and `hypot` agree (they differ
      // at most in a double's last bits); the plain root is the cheaper.
      const m = Math.fround(Math.sqrt(gx * gx + gy * gy));
      magnitude[i] = m;
      histogram[Math.min(magnitudeBins - 1, (m * 10) | 0)]!++;
    }
  }
  // Most pixels lie off the edges, so the median gradient is the noise's (and the finest texture's):
  // for noise its magnitude is Rayleigh-distributed, median 1.18 σ, mean square 2σ². This holds for
  // correlated noise too, which a filter of second differences hardly sees.
  const typical = histogramMedian(histogram, w * h) / 1.1774;
  const noisePower = 2 * typical * typical;
  const floor = Math.max(2, 6 * typical);
  let count = 0;
  for (let y = 2; y < h - 2; y++) {
    for (let x = 2; x < w - 2; x++) {
      const i = y * w + x;
      const m = magnitude[i]!;
      if (m < floor) continue;
      const gx = data[i + 1]! - data[i - 1]!;
      const gy = data[i + w]! - data[i - w]!;
      const bin = directionBin(gx, gy);
      const step = binStep(bin, w);
      if (m < magnitude[i - step]! || m <= magnitude[i + step]!) continue;
      const mb = reblurredGradient(image, x, y);
      if (mb <= 0) continue;
      const clean = Math.sqrt(Math.max(m * m - noisePower, 0));
      const ratio = clean / mb;
      const sigma = Math.min(30, ratio > 1.0005 ? reblur / Math.sqrt(ratio * ratio - 1) : 30);
      if (count === found.sigmas.length) growFound(2 * count);
      found.sigmas[count] = sigma;
      found.heights[count] = m * Math.min(sigma, widestCounted);
      found.bins[count] = bin;
      count++;
    }
  }
  const { sigmas, heights, bins, chosen } = found;
  // The strong edges only (the iris, the pupil, lashes, lids): weak ones are more noise than edge.
  chosen.set(heights.subarray(0, count));
  const strong = 0.25 * quantileOf(chosen, count, 0.99);
  // Each direction's strong edges side by side in `chosen`, from `starts[bin]`.
  const sizes = [0, 0, 0, 0];
  for (let k = 0; k < count; k++) if (heights[k]! >= strong) sizes[bins[k]!]!++;
  const starts = [0, sizes[0]!, sizes[0]! + sizes[1]!, sizes[0]! + sizes[1]! + sizes[2]!];
  const ends = starts.slice();
  for (let k = 0; k < count; k++) if (heights[k]! >= strong) chosen[ends[bins[k]!]!++] = sigmas[k]!;
  const edges = sizes[0]! + sizes[1]! + sizes[2]! + sizes[3]!;
  let sigma = 0;
  let counted = false;
  for (let bin = 0; bin < directions; bin++) {
    const size = sizes[bin]!;
    if (size < Math.max(minEdges, edges * 0.1)) continue;
    counted = true;
    sigma = Math.max(sigma, quantileOf(chosen.subarray(starts[bin]!, starts[bin]! + size), size, 0.5));
  }
  // Too few edges to tell: the scene is flat, which is itself how a strong blur looks.
  if (!counted) return { sigma: 30, edges };
  return { sigma, edges };
}

/**
 * The edge pixels found so far, kept from call to call: each one's blur σ, step height and
 * direction bin, and room for them as 32-bit floats to choose from.
 */
const found = {
  sigmas: new Float32Array(4096),
  heights: new Float64Array(4096),
  bins: new Uint8Array(4096),
  chosen: new Float32Array(4096),
};

function growFound(size: number): void {
  const grown = {
    sigmas: new Float32Array(size),
    heights: new Float64Array(size),
    bins: new Uint8Array(size),
    chosen: new Float32Array(size),
  };
  grown.sigmas.set(found.sigmas);
  grown.heights.set(found.heights);
  grown.bins.set(found.bins);
  Object.assign(found, grown);
}

/**
 * The gradient's magnitude at (`x`, `y`) of the picture blurred by the reblur's Gaussian (its
 * edges repeated outward): the blur's rows and columns applied with the central difference folded
 * into the kernel along each axis, over the pixels around this one only.
 */
function reblurredGradient(image: GreyImage, x: number, y: number): number {
  const { data, width: w, height: h } = image;
  const wide = reach + 1;
  if (x < wide || y < wide || x >= w - wide || y >= h - wide) return reblurredAtBorder(image, x, y);
  let bx = 0;
  let by = 0;
  // The same sums in the same order as at the border, with no pixel repeated; the kernel's
  // outermost rows add nothing across.
  for (let l = -wide; l <= wide; l++) {
    const row = (y + l) * w + x;
    let sumY = 0;
    for (let j = -reach; j <= reach; j++) sumY += kernel[j + reach]! * data[row + j]!;
    by += difference[l + wide]! * sumY;
    if (l < -reach || l > reach) continue;
    let sumX = 0;
    for (let j = -wide; j <= wide; j++) sumX += difference[j + wide]! * data[row + j]!;
    bx += kernel[l + reach]! * sumX;
  }
  return hypot(bx / 2, by / 2);
}

/** `reblurredGradient` near the picture's border, its pixels repeated outward. */
function reblurredAtBorder(image: GreyImage, x: number, y: number): number {
  const { data, width: w, height: h } = image;
  let bx = 0;
  let by = 0;
  const wide = reach + 1;
  for (let l = -wide; l <= wide; l++) {
    const row = Math.min(h - 1, Math.max(0, y + l)) * w;
    const along = l >= -reach && l <= reach ? kernel[l + reach]! : 0;
    const across = difference[l + wide]!;
    let sumX = 0;
    let sumY = 0;
    for (let j = -wide; j <= wide; j++) {
      const v = data[row + Math.min(w - 1, Math.max(0, x + j))]!;
      sumX += difference[j + wide]! * v;
      if (j >= -reach && j <= reach) sumY += kernel[j + reach]! * v;
    }
    bx += along * sumX;
    by += across * sumY;
  }
  return hypot(bx / 2, by / 2);
}

/** tan 22.5°: where a gradient lies nearer an axis than a diagonal. */
const axisSlope = Math.SQRT2 - 1;

/** One of four directions (0°, 45°, 90°, 135°) nearest the gradient's. */
function directionBin(gx: number, gy: number): number {
  const a = Math.abs(gx);
  const b = Math.abs(gy);
  if (b <= axisSlope * a) return 0;
  if (a <= axisSlope * b) return 2;
  return gx > 0 === gy > 0 ? 1 : 3;
}

/** The index step to the next pixel along a direction bin's gradient. */
function binStep(bin: number, w: number): number {
  if (bin === 0) return 1;
  if (bin === 1) return w + 1;
  if (bin === 2) return w;
  return w - 1;
}

/**
 * The value at `share` of the first `count` of `values` in rising order (reordering them): what
 * sorting them would put at that place.
 */
function quantileOf(values: Float32Array, count: number, share: number): number {
  if (count === 0) return 0;
  return selectNth(values, count, Math.min(count - 1, Math.floor(count * share)));
}

/** The gradient magnitudes' room, kept from call to call. */
let gradients = new Float32Array(0);
/** The magnitudes' histogram: tenths of a level up to 256. */
const magnitudeBins = 2560;

/** The median of `count` values from their histogram of tenths (the middle of its bin). */
function histogramMedian(histogram: Uint32Array, count: number): number {
  let seen = 0;
  for (let b = 0; b < magnitudeBins; b++) {
    seen += histogram[b]!;
    if (seen >= count / 2) return (b + 0.5) / 10;
  }
  return magnitudeBins / 10;
}
