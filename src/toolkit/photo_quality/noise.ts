import type { GreyImage } from './grey';

/**
 * The σ of the picture's sensor noise, in grey levels: the median response to a filter that
 * cancels every plane and slope (1 −2 1 / −2 4 −2 / 1 −2 1, whose response to white noise of σ
 * has a σ of 6σ), so that the scene's edges, being few, move the median little.
 */
export function noiseSigma(image: GreyImage): number {
  const { data, width: w, height: h } = image;
  if (w < 3 || h < 3) return 0;
  // Responses counted in quarter grey levels up to 1024.
  const bins = 4096;
  const histogram = new Uint32Array(bins);
  let n = 0;
  for (let y = 1; y < h - 1; y++) {
    // The 3 × 3 window slides along the row: three new values a step.
    let i = y * w;
    let u0 = data[i - w]!;
    let u1 = data[i - w + 1]!;
    let m0 = data[i]!;
    let m1 = data[i + 1]!;
    let d0 = data[i + w]!;
    let d1 = data[i + w + 1]!;
    for (let x = 1; x < w - 1; x++) {
      i++;
      const u2 = data[i - w + 1]!;
      const m2 = data[i + 1]!;
      const d2 = data[i + w + 1]!;
      const r = u0 - 2 * u1 + u2 - 2 * m0 + 4 * m1 - 2 * m2 + d0 - 2 * d1 + d2;
      histogram[Math.min(bins - 1, (Math.abs(r) * 4) | 0)]!++;
      n++;
      u0 = u1;
      u1 = u2;
      m0 = m1;
      m1 = m2;
      d0 = d1;
      d1 = d2;
    }
  }
  let seen = 0;
  for (let b = 0; b < bins; b++) {
    seen += histogram[b]!;
    if (seen >= n / 2) return (b + 0.5) / 4 / (0.6745 * 6);
  }
  return bins / 4 / (0.6745 * 6);
}
