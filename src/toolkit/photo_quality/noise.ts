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
    const row = y * w;
    for (let x = 1; x < w - 1; x++) {
      const i = row + x;
      const up = i - w;
      const down = i + w;
      const r =
        data[up - 1]! -
        2 * data[up]! +
        data[up + 1]! -
        2 * data[i - 1]! +
        4 * data[i]! -
        2 * data[i + 1]! +
        data[down - 1]! -
        2 * data[down]! +
        data[down + 1]!;
      histogram[Math.min(bins - 1, (Math.abs(r) * 4) | 0)]!++;
      n++;
    }
  }
  let seen = 0;
  for (let b = 0; b < bins; b++) {
    seen += histogram[b]!;
    if (seen >= n / 2) return (b + 0.5) / 4 / (0.6745 * 6);
  }
  return bins / 4 / (0.6745 * 6);
}
