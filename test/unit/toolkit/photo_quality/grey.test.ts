import { describe, expect, test } from 'vitest';
import { Random } from '../../../../bench/quality/random';
import {
  type GreyImage,
  gaussianGrey,
  regionGrey,
  shrinkWithHighlights,
} from '../../../../src/toolkit/photo_quality/grey';
import { hypot } from '../../../../src/toolkit/photo_quality/hypot';

/** An RGBA picture of random bytes, with a few pixels clipped in one channel. */
function noisePicture(width: number, height: number, seed: number) {
  const random = new Random(seed);
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < rgba.length; i++) rgba[i] = Math.floor(random.next() * 256);
  return { rgba, width, height };
}

/**
 * The grey as the judge defines it, one block at a time: each row's luma summed in doubles, the
 * rows summed in float32, the mean taken; and the clipped pixels of the blocks.
 */
function plainGrey(
  picture: { rgba: Uint8ClampedArray; width: number },
  region: { x: number; y: number; width: number; height: number },
  f: number,
) {
  const w = Math.floor(region.width / f);
  const h = Math.floor(region.height / f);
  const data = new Float32Array(w * h);
  let clipped = 0;
  for (let by = 0; by < h; by++) {
    for (let bx = 0; bx < w; bx++) {
      let block = 0;
      for (let row = 0; row < f; row++) {
        let sum = 0;
        for (let k = 0; k < f; k++) {
          const p = ((region.y + by * f + row) * picture.width + region.x + bx * f + k) * 4;
          const [r, g, b] = [picture.rgba[p]!, picture.rgba[p + 1]!, picture.rgba[p + 2]!];
          if (r >= 250 || g >= 250 || b >= 250) clipped++;
          sum += 0.299 * r + 0.587 * g + 0.114 * b;
        }
        block = Math.fround(block + sum);
      }
      data[by * w + bx] = block * (1 / (f * f));
    }
  }
  return { data, clipped: clipped / (w * f * h * f) };
}

/** The Gaussian blur one output at a time, the edges repeated outward: the kernel's terms in order. */
function plainGaussian(image: GreyImage, sigma: number): Float32Array {
  const radius = Math.max(1, Math.ceil(sigma * 3));
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let k = -radius; k <= radius; k++)
    sum += kernel[k + radius] = Math.exp(-(k * k) / (2 * sigma * sigma));
  for (let k = 0; k < kernel.length; k++) kernel[k]! /= sum;
  const { data, width: w, height: h } = image;
  const clamp = (v: number, n: number) => Math.min(n - 1, Math.max(0, v));
  const across = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let acc = 0;
      for (let k = -radius; k <= radius; k++) acc += kernel[k + radius]! * data[y * w + clamp(x + k, w)]!;
      across[y * w + x] = acc;
    }
  }
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let acc = 0;
      for (let k = -radius; k <= radius; k++) acc += kernel[k + radius]! * across[clamp(y + k, h) * w + x]!;
      out[y * w + x] = acc;
    }
  }
  return out;
}

describe('grey of a region', () => {
  test.each([
    ['2 × 2 blocks, the usual photo', 64, 48, { x: 3, y: 5, width: 40, height: 30 }, 2],
    ['2 × 2 blocks, odd region', 31, 23, { x: 1, y: 2, width: 29, height: 19 }, 2],
    ['3 × 3 blocks', 64, 48, { x: 0, y: 0, width: 64, height: 48 }, 3],
    ['4 × 4 blocks', 50, 40, { x: 6, y: 4, width: 41, height: 33 }, 4],
    ['whole pixels', 20, 10, { x: 2, y: 1, width: 15, height: 8 }, 1],
  ])('%s: the same grey and clipped share to the bit as block by block', (_, width, height, region, f) => {
    const picture = noisePicture(width, height, width * height + f);
    const { grey, clippedShare } = regionGrey(picture, region, f);
    const plain = plainGrey(picture, region, f);
    expect(grey.data).toEqual(plain.data);
    expect(clippedShare).toBe(plain.clipped);
  });
});

describe('small copy with its highlights', () => {
  // 5 × 3: with blocks of 2 the last column and row are left out.
  const image: GreyImage = {
    data: Float32Array.from([10, 250, 30, 40, 255, 50, 60, 70, 240, 255, 1, 1, 1, 1, 1]),
    width: 5,
    height: 3,
  };
  test.each([
    { factor: 2, grey: [92.5, 95], highlights: [0.25, 0.25], width: 2, height: 1 },
    {
      factor: 1,
      grey: [...image.data],
      highlights: [0, 1, 0, 0, 1, 0, 0, 0, 1, 1, 0, 0, 0, 0, 0],
      width: 5,
      height: 3,
    },
  ])('blocks of $factor: means and shares of pixels at the level or brighter', (c) => {
    const { grey, highlights } = shrinkWithHighlights(image, c.factor, 240);
    expect([grey.width, grey.height]).toEqual([c.width, c.height]);
    expect([...grey.data]).toEqual(c.grey);
    expect([...highlights]).toEqual(c.highlights);
  });

  test('blocks of 3 over several rows: each block summed in float32 row by row, to the bit', () => {
    const random = new Random(11);
    const width = 17;
    const height = 11;
    const data = Float32Array.from({ length: width * height }, () => random.next() * 255);
    const { grey, highlights } = shrinkWithHighlights({ data, width, height }, 3, 200);
    const sums = new Float32Array(5 * 3);
    const bright = new Float32Array(5 * 3);
    for (let by = 0; by < 3; by++) {
      for (let bx = 0; bx < 5; bx++) {
        for (let y = 3 * by; y < 3 * by + 3; y++) {
          for (let x = 3 * bx; x < 3 * bx + 3; x++) {
            sums[by * 5 + bx] = Math.fround(sums[by * 5 + bx]! + data[y * width + x]!);
            if (data[y * width + x]! >= 200) bright[by * 5 + bx]!++;
          }
        }
      }
    }
    expect([grey.width, grey.height]).toEqual([5, 3]);
    expect(grey.data).toEqual(sums.map((v) => v * (1 / 9)));
    expect(highlights).toEqual(bright.map((v) => v * (1 / 9)));
  });
});

describe('Gaussian blur of a grey picture', () => {
  test.each([
    ['σ 1 on a photo-sized strip', 97, 41, 1],
    ['σ 2', 40, 30, 2],
    ['a picture narrower than the kernel', 2, 5, 1],
  ])('%s: the same values to the bit as one output at a time', (_, width, height, sigma) => {
    const random = new Random(width + height);
    const data = Float32Array.from({ length: width * height }, () => random.next() * 255);
    const image = { data, width, height };
    expect(gaussianGrey(image, sigma).data).toEqual(plainGaussian(image, sigma));
  });
});

describe('hypot', () => {
  test('answers what Math.hypot answers, to the bit', () => {
    const random = new Random(7);
    const cases: [number, number][] = [
      [0, 0],
      [-0, 0],
      [3, 4],
      [-3, 4],
      [4, -3],
      [1, 1],
      [1e-300, 1e-300],
      [1e300, 1e300],
      [0.5, 0],
      [0, -0.25],
    ];
    for (let k = 0; k < 20_000; k++) {
      // Halved differences of float32 grey levels, as the kernels take them, and any doubles.
      const grey = () => Math.fround(random.next() * 255);
      cases.push([(grey() - grey()) / 2, (grey() - grey()) / 8]);
      cases.push([(random.next() - 0.5) * 1e4, (random.next() - 0.5) * 1e-2]);
    }
    const differing = cases.filter(([x, y]) => !Object.is(hypot(x, y), Math.hypot(x, y)));
    expect(differing).toEqual([]);
  });
});
