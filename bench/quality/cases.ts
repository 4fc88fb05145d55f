/**
 * The evaluation set: each picture's kind and the sizes of its degradations, drawn from its seed.
 * One set is a list of groups; a group is a kind of picture and how many of it.
 */

import {
  addNoise,
  defocusBlur,
  denoise,
  exposure,
  gaussianBlur,
  motionBlur,
  resize,
  sharpen,
} from './degrade';
import type { Planes } from './planes';
import { pictureSeed, Random } from './random';
import { addGlare, eyePicture, type IrisPlace, type NoEyeKind, noEyePicture } from './scenes';

export type Kind =
  | 'sharp'
  | 'gaussian'
  | 'defocus'
  | 'motion'
  | 'dark'
  | 'dim'
  | 'bright'
  | 'brightish'
  | 'glare'
  | 'catch-light'
  | 'noisy'
  | NoEyeKind;

/** Pictures of each kind in one set. */
export const groups: readonly { kind: Kind; count: number }[] = [
  { kind: 'sharp', count: 200 },
  { kind: 'gaussian', count: 120 },
  { kind: 'defocus', count: 100 },
  { kind: 'motion', count: 120 },
  { kind: 'dark', count: 80 },
  { kind: 'dim', count: 40 },
  { kind: 'bright', count: 80 },
  { kind: 'brightish', count: 40 },
  { kind: 'glare', count: 100 },
  { kind: 'catch-light', count: 40 },
  { kind: 'noisy', count: 40 },
  { kind: 'skin', count: 50 },
  { kind: 'fabric', count: 50 },
  { kind: 'texture', count: 50 },
];

export const setSize = groups.reduce((n, g) => n + g.count, 0);

/** What was done to one picture, with the sizes. */
export interface CaseInfo {
  readonly index: number;
  readonly kind: Kind;
  /** Blur σ (Gaussian, defocus) or length (motion), in pixels at 1920 wide. */
  readonly blur: number;
  readonly ev: number;
  readonly glareShare: number;
  readonly catchLightShare: number;
  readonly noise: number;
  readonly correlated: boolean;
  readonly processing: 'none' | 'sharpen' | 'denoise';
  readonly scale: number;
  readonly jpegQuality: number;
}

export function kindOf(index: number): Kind {
  let start = 0;
  for (const g of groups) {
    if (index < start + g.count) return g.kind;
    start += g.count;
  }
  throw new Error(`No picture ${index} in the set`);
}

/** The picture `index` of the set `set` at `width` × `height` (1920 × 1440 for the evaluation). */
export function makeCase(
  set: number,
  index: number,
  width = 1920,
  height = 1440,
): { info: CaseInfo; planes: Planes } {
  const kind = kindOf(index);
  const random = new Random(pictureSeed(set, index));
  const eye = !(kind === 'skin' || kind === 'fabric' || kind === 'texture');
  // Every picture bears the everyday nuisances: some noise, phone processing, JPEG, resolution.
  const noisy = kind === 'noisy';
  const noise = noisy ? random.range(4, 6) : random.range(0, 4);
  const correlated = random.next() < 0.4;
  const processingDraw = random.next();
  const processing = processingDraw < 0.3 ? 'sharpen' : processingDraw < 0.6 ? 'denoise' : 'none';
  const scale = random.next() < 0.5 ? 1 : random.range(0.5, 1);
  const jpegQuality = Math.round(noisy ? random.range(60, 70) : random.range(70, 95));
  // The phone's auto-exposure puts the scene's median at a mid-tone; `ev` is the error from there.
  const midTone = random.range(105, 165);
  let ev = random.range(-0.7, 0.5);
  let blur = 0;
  let glareShare = 0;
  const wide = width / 1920;
  let planes: Planes;
  let catchLightShare = 0;
  let iris: IrisPlace | undefined;
  if (eye) {
    const drawn = eyePicture(width, height, random);
    planes = drawn.planes;
    catchLightShare = drawn.iris.catchLightShare;
    iris = drawn.iris;
  } else {
    planes = noEyePicture(width, height, kind as NoEyeKind, random);
  }
  if (kind === 'gaussian' || kind === 'defocus') {
    blur = random.range(0.5, 5);
    planes = kind === 'gaussian' ? gaussianBlur(planes, blur * wide) : defocusBlur(planes, blur * wide);
  } else if (kind === 'motion') {
    blur = random.range(4, 24);
    planes = motionBlur(planes, blur * wide, random.range(0, Math.PI));
  }
  if (kind === 'dark') ev = random.range(-3, -2);
  else if (kind === 'dim') ev = random.range(-2, -1);
  else if (kind === 'bright') ev = random.range(1.5, 3);
  else if (kind === 'brightish') ev = random.range(0.5, 1.5);
  planes = exposure(planes, ev + autoExposure(planes, midTone));
  // A specular reflection is far brighter than the scene: it stays clipped whatever the exposure.
  if (kind === 'glare' && iris) {
    glareShare = random.range(0.05, 0.3);
    addGlare(planes, iris, glareShare, random);
  }
  planes = resize(planes, scale);
  planes = addNoise(planes, noise, correlated, random);
  if (processing === 'sharpen') planes = sharpen(planes, random.range(0.3, 1));
  else if (processing === 'denoise') planes = denoise(planes, random.range(4, 10));
  const info: CaseInfo = {
    index,
    kind,
    blur,
    ev,
    glareShare,
    catchLightShare,
    noise,
    correlated,
    processing,
    scale,
    jpegQuality,
  };
  return { info, planes };
}

function linear(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The stops that bring the picture's median luma to `target`. */
export function autoExposure(p: Planes, target: number): number {
  const values: number[] = [];
  for (let i = 0; i < p.r.length; i += 97) values.push(0.299 * p.r[i]! + 0.587 * p.g[i]! + 0.114 * p.b[i]!);
  values.sort((a, b) => a - b);
  const median = Math.max(1, values[values.length >> 1]!);
  return Math.log2(linear(target) / linear(median));
}
