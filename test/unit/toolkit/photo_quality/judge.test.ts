import { describe, expect, test, vi } from 'vitest';
import { autoExposure, makeCase } from '../../../../bench/quality/cases';
import { addNoise, exposure, gaussianBlur, motionBlur, resize } from '../../../../bench/quality/degrade';
import { type Planes, toRgba } from '../../../../bench/quality/planes';
import { Random } from '../../../../bench/quality/random';
import { addGlare, eyePicture, noEyePicture } from '../../../../bench/quality/scenes';
import {
  centredGuideRegion,
  judgedRegion,
  judgePicture,
  type ReasonCode,
} from '../../../../src/toolkit/photo_quality';
import { findIris } from '../../../../src/toolkit/photo_quality/eye';
import { type GreyImage, gaussianGrey } from '../../../../src/toolkit/photo_quality/grey';
import { blurSigma } from '../../../../src/toolkit/photo_quality/sharpness';
import { qualityThresholds } from '../../../../src/toolkit/photo_quality/thresholds';

// Each case draws and judges whole pictures: seconds of work on a loaded machine. A bound for a
// hang, not a timed assertion.
vi.setConfig({ testTimeout: 60_000 });

/** An eye picture (1280 × 960) drawn from a seed, and where its iris lies. */
function eye(seed: number) {
  return eyePicture(1280, 960, new Random(seed));
}

function judge(planes: Planes) {
  const picture = { rgba: toRgba(planes), width: planes.width, height: planes.height };
  return judgePicture(picture, centredGuideRegion(planes.width, planes.height));
}

/** Exposure off by `ev` stops from the one that puts the picture's median at a mid-tone. */
const exposed = (planes: Planes, ev: number) => exposure(planes, autoExposure(planes, 130) + ev);

const codes = (planes: Planes): ReasonCode[] => judge(planes).reasons.map((r) => r.code);

/** Grey discs and bars of a given contrast on a mid-grey ground, blurred by `sigma`. */
function pattern(contrast: number, sigma: number): GreyImage {
  const width = 240;
  const height = 180;
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const disc = Math.hypot(x - 70, y - 90) < 40;
      const bar = x > 150 && x < 200 && y > 30 && y < 150;
      data[y * width + x] = 100 + (disc || bar ? contrast : 0);
    }
  }
  const image = { data, width, height };
  return sigma > 0 ? gaussianGrey(image, sigma) : image;
}

describe('blur measure', () => {
  test.each([
    { contrast: 30, sigma: 0 },
    { contrast: 120, sigma: 0 },
    { contrast: 30, sigma: 2 },
    { contrast: 120, sigma: 2 },
    { contrast: 120, sigma: 3.5 },
  ])(
    'an edge of contrast $contrast blurred by σ $sigma measures about σ, whatever its contrast',
    ({ contrast, sigma }) => {
      const measured = blurSigma(pattern(contrast, sigma)).sigma;
      // A pixel-sharp edge measures below a pixel; a blurred one within 25 % of its σ.
      if (sigma === 0) expect(measured).toBeLessThan(1);
      else expect(Math.abs(measured - sigma) / sigma).toBeLessThan(0.25);
    },
  );

  /**
   * Strong stripes whose edges lie along a motion of `length` px (so it leaves them sharp) and
   * fainter bars whose edges lie across it (so it widens them and lowers their gradient).
   */
  function moved(vertical: boolean, length: number): GreyImage {
    const size = 240;
    const plain = new Float32Array(size * size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const [across, along] = vertical ? [y, x] : [x, y];
        const stripe = Math.floor(along / 30) % 2 === 1 ? 150 : 0;
        const bar = across > 40 && across < 200 && Math.floor(across / 40) % 2 === 0 ? 80 : 0;
        plain[y * size + x] = 40 + stripe + bar;
      }
    }
    const data = new Float32Array(size * size);
    const clamp = (v: number) => Math.min(size - 1, Math.max(0, v));
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        let sum = 0;
        for (let k = 0; k < length; k++) {
          const t = Math.round(k - (length - 1) / 2);
          sum += plain[(vertical ? clamp(y + t) : y) * size + (vertical ? x : clamp(x + t))]!;
        }
        data[y * size + x] = sum / length;
      }
    }
    return { data, width: size, height: size };
  }

  test.each([{ vertical: false }, { vertical: true }])(
    'a motion is seen on the fainter edges it widens (vertical: $vertical)',
    ({ vertical }) => {
      // The widened edges' gradient falls to a fifth of the stripes': judged by the step's height,
      // they still count as strong edges.
      expect(blurSigma(moved(vertical, 1)).sigma).toBeLessThan(1);
      expect(blurSigma(moved(vertical, 6)).sigma).toBeGreaterThan(1.5);
    },
  );

  test('noise added to a sharp picture does not make it look sharp or blurred beyond the threshold', () => {
    const base = eye(7).planes;
    const sharp = judge(base).measures.blurPx;
    const noisy = judge(addNoise(base, 4, true, new Random(1))).measures.blurPx;
    const blurred = judge(addNoise(gaussianBlur(base, 4 / 3), 4, true, new Random(1))).measures.blurPx;
    expect(Math.abs(noisy - sharp)).toBeLessThan(0.5);
    expect(blurred).toBeGreaterThan(noisy + 0.5);
  });
});

/**
 * A grey drawing 160 × 120, as the iris finder sees a region: skin, and what `draw` puts on it
 * (each shape a luma over a disc or an ellipse).
 */
function drawing(
  shapes: readonly { x: number; y: number; rx: number; ry?: number; luma: number }[],
): GreyImage {
  const width = 160;
  const height = 120;
  const data = new Float32Array(width * height).fill(130);
  for (const { x, y, rx, ry = rx, luma } of shapes) {
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        if (((px + 0.5 - x) / rx) ** 2 + ((py + 0.5 - y) / ry) ** 2 <= 1) data[py * width + px] = luma;
      }
    }
  }
  return { data, width, height };
}

/** An eye opening (sclera) with an iris (radius 16 unless told) and a pupil inside it (none at radius 0). */
const eyeDrawing = ({ iris = 16, irisLuma = 110, pupil = 6, pupilLuma = 20 } = {}) =>
  drawing([
    { x: 80, y: 60, rx: 55, ry: 20, luma: 225 },
    { x: 84, y: 60, rx: iris, luma: irisLuma },
    ...(pupil > 0 ? [{ x: 84, y: 60, rx: pupil, luma: pupilLuma }] : []),
  ]);

describe('iris finder', () => {
  const minScore = qualityThresholds.minEyeScore;
  test.each([
    { name: 'an eye: its iris, not its pupil', image: eyeDrawing(), eye: true },
    {
      name: 'a dark disc in white without a pupil (a spot, not an iris)',
      image: eyeDrawing({ pupil: 0 }),
      eye: false,
    },
    {
      name: 'a texture of many alike dark discs',
      image: drawing(
        Array.from({ length: 12 }, (_, k) => ({
          x: 20 + (k % 4) * 40,
          y: 20 + Math.floor(k / 4) * 40,
          rx: 12,
          luma: 50,
        })),
      ),
      eye: false,
    },
    {
      name: 'a ring of dark discs, each with a darker centre',
      image: drawing(
        Array.from({ length: 6 }, (_, k) => [
          { x: 25 + (k % 3) * 55, y: 30 + Math.floor(k / 3) * 60, rx: 13, luma: 80 },
          { x: 25 + (k % 3) * 55, y: 30 + Math.floor(k / 3) * 60, rx: 5, luma: 20 },
        ]).flat(),
      ),
      eye: false,
    },
    {
      name: 'a small dark disc with a darker centre in white (smaller than an iris in the frame)',
      image: eyeDrawing({ iris: 7, pupil: 3 }),
      eye: false,
    },
    {
      name: 'a dark disc in white whose centre is only a shade darker (a stone on a stone, not a pupil)',
      image: eyeDrawing({ pupilLuma: 80 }),
      eye: false,
    },
    {
      name: 'a light disc in white whose centre is half as dark as it (darker, but far from black)',
      image: eyeDrawing({ irisLuma: 170, pupilLuma: 80 }),
      eye: false,
    },
    {
      name: 'a light iris with a near-black pupil',
      image: eyeDrawing({ irisLuma: 185, pupilLuma: 20 }),
      eye: true,
    },
  ])('$name', ({ image, eye }) => {
    const found = findIris(image);
    if (eye) {
      expect(found.score).toBeGreaterThanOrEqual(minScore);
      expect(Math.abs(found.radius - 16)).toBeLessThanOrEqual(2);
      expect(Math.hypot(found.x - 84, found.y - 60)).toBeLessThanOrEqual(3);
    } else {
      expect(found.score).toBeLessThan(minScore);
    }
  });
});

describe('iris finder on drawn pictures', () => {
  test('a pupil hidden by a reflection neither makes nor unmakes the eye', () => {
    const image = eyeDrawing();
    const hidden = new Float32Array(image.data.length);
    for (let y = 52; y <= 68; y++) {
      for (let x = 76; x <= 92; x++) {
        if (Math.hypot(x + 0.5 - 84, y + 0.5 - 60) <= 8) {
          image.data[y * image.width + x] = 255;
          hidden[y * image.width + x] = 1;
        }
      }
    }
    const found = findIris(image, hidden);
    expect(found.score).toBeGreaterThanOrEqual(qualityThresholds.minEyeScore);
    expect(Math.abs(found.radius - 16)).toBeLessThanOrEqual(2);
  });

  // Stone textures whose overlapping spots have a darker middle and brighter stone on both sides:
  // as round and as contrasted as an iris, but no spot's middle is near black.
  test.each([1062, 1066, 1088])(
    'a texture of overlapping stones (tuning set, picture %i) has no eye',
    (index) => {
      const { info, planes } = makeCase(1, index);
      expect(info.kind).toBe('texture');
      expect(codes(planes)[0]).toBe('no-eye');
    },
  );
});

describe('judge', () => {
  // Each fixture is 1280 × 960, so blur sizes at 1920 wide are two thirds as large here.
  test.each([
    {
      name: 'a sharp eye',
      seed: 3,
      make: (p: Planes) => p,
      has: [] as ReasonCode[],
      hasNot: ['no-eye', 'dark', 'bright', 'glare', 'blur'] as ReasonCode[],
    },
    {
      name: 'Gaussian blur σ 3 px',
      seed: 3,
      make: (p: Planes) => gaussianBlur(p, 2),
      has: ['blur'],
      hasNot: ['no-eye'],
    },
    {
      name: 'motion blur 18 px',
      seed: 5,
      make: (p: Planes) => motionBlur(p, 12, 0.3),
      has: ['blur'],
      hasNot: [],
    },
    {
      name: 'exposure −2.5 EV',
      seed: 3,
      make: (p: Planes) => exposed(p, -2.5),
      has: ['dark'],
      hasNot: ['bright'],
    },
    {
      name: 'exposure +2 EV',
      seed: 3,
      make: (p: Planes) => exposed(p, 2),
      has: ['bright'],
      hasNot: ['dark'],
    },
  ])('$name', ({ seed, make, has, hasNot }) => {
    const found = codes(make(eye(seed).planes));
    for (const code of has) expect(found).toContain(code);
    for (const code of hasNot) expect(found).not.toContain(code);
  });

  test.each([3, 11, 12, 13])('the iris is found, not its pupil (seed %i)', (seed) => {
    const { planes, iris } = eye(seed);
    const { measures } = judge(planes);
    // The pupil is at most half the iris across.
    expect(Math.abs(measures.irisRadius - iris.radius) / iris.radius).toBeLessThan(0.2);
  });

  test.each([3, 11, 12, 13])('the catch-light alone is never glare (seed %i)', (seed) => {
    expect(codes(eye(seed).planes)).not.toContain('glare');
  });

  test.each([
    { angle: 0, length: 8 },
    { angle: Math.PI / 4, length: 8 },
    { angle: Math.PI / 2, length: 10 },
    { angle: 2.3, length: 10 },
  ])('motion blur of $length px at 1920 wide, at $angle rad, is blur', ({ angle, length }) => {
    // The fixture is 1280 wide: two thirds of the length.
    const planes = motionBlur(eye(5).planes, (length * 2) / 3, angle);
    expect(codes(planes)).toContain('blur');
  });

  test.each([149, 892])(
    'a light iris whose own texture clips in patches is no reflection (tuning picture %i)',
    (index) => {
      // Eyes of the tuning set, light irises a little over-exposed, that were told "reflection".
      const { planes } = makeCase(1, index);
      expect(codes(planes)).not.toContain('glare');
    },
  );

  test.each([0.06, 0.2])('glare over %s of the iris is a reason beside the catch-light', (share) => {
    const { planes, iris } = eye(11);
    addGlare(planes, iris, share, new Random(4));
    expect(codes(planes)).toContain('glare');
  });

  test('glare over a fifth of the iris is a reason, measured at about its share', () => {
    const { planes, iris } = eye(3);
    addGlare(planes, iris, 0.2, new Random(3));
    const judged = judge(planes);
    expect(judged.reasons.map((r) => r.code)).toContain('glare');
    expect(judged.measures.glareShare).toBeGreaterThan(0.15);
    expect(judged.measures.glareShare).toBeLessThan(0.3);
  });

  test.each(['skin', 'fabric'] as const)('%s without an eye gives no-eye first', (kind) => {
    const planes = noEyePicture(1280, 960, kind, new Random(21));
    expect(codes(planes)[0]).toBe('no-eye');
  });

  test('reasons come in priority order, each with its value and threshold', () => {
    const dark = judge(gaussianBlur(exposed(eye(3).planes, -2.5), 3));
    const found = dark.reasons.map((r) => r.code);
    expect(found).toEqual(['dark', 'blur']);
    expect(dark.verdict).toBe('retake');
    for (const reason of dark.reasons) expect(reason.value).toBe(dark.measures[reason.measure]);
  });
});

describe('judged region', () => {
  test('without the guide on the photo: full width, three quarters of it tall, centred', () => {
    expect(centredGuideRegion(2160, 3840)).toEqual({ x: 0, y: 1110, width: 2160, height: 1620 });
    expect(centredGuideRegion(1920, 1080)).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
  });

  test('with the guide on the photo: that rectangle', () => {
    expect(judgedRegion(2160, 3840, { left: 10, top: 900, right: 2150, bottom: 2500 })).toEqual({
      x: 10,
      y: 900,
      width: 2140,
      height: 1600,
    });
  });
});

/**
 * An RGBA eye 1280 × 960 drawn in grey: skin, the white of the eye, an iris of radius 150 (luma
 * 150) with a near-black pupil, and on the iris white threads (spokes and rings 3 px wide, as a
 * light iris's texture clips), a white ring about the pupil (its collar clipping) and a white disc
 * covering `glare` of it, each when asked for.
 */
function clippedIris({
  threads = false,
  collar = false,
  glare,
}: {
  threads?: boolean;
  collar?: boolean;
  glare: number;
}) {
  const width = 1280;
  const height = 960;
  const [ix, iy, radius] = [640, 480, 150];
  const glareRadius = radius * Math.sqrt(glare);
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x + 0.5 - ix;
      const dy = y + 0.5 - iy;
      const d = Math.hypot(dx, dy);
      let luma = ((dx / 420) ** 2 + (dy / 190) ** 2 <= 1 ? 225 : 150) as number;
      if (d <= radius) {
        const angle = Math.atan2(dy, dx);
        const spoke = Math.abs(((angle * radius) / 2) % 24) < 1.5 && d > 60;
        const ring = d > 60 && d % 20 < 3;
        luma = (threads && (spoke || ring)) || (collar && d > 55 && d < 85) ? 255 : 150;
        if (d < 50) luma = 15;
      }
      if (glare > 0 && Math.hypot(x + 0.5 - (ix + 70), y + 0.5 - iy) <= glareRadius) luma = 255;
      rgba.set([luma, luma, luma, 255], (y * width + x) * 4);
    }
  }
  return judgePicture({ rgba, width, height }, centredGuideRegion(width, height));
}

describe('glare', () => {
  test.each([
    { name: 'threads of a clipping iris texture, no reflection', threads: true, glare: 0, told: false },
    { name: 'a reflection over 6 % of the iris', threads: false, glare: 0.06, told: true },
    { name: 'a reflection over 6 % of an iris whose texture clips', threads: true, glare: 0.06, told: true },
    {
      name: 'a clipped ring about the pupil of a light iris (its collar), no reflection',
      collar: true,
      glare: 0,
      told: false,
    },
  ])('$name', ({ glare, told, ...drawn }) => {
    const judged = clippedIris({ ...drawn, glare });
    expect(judged.reasons.map((r) => r.code)[0]).not.toBe('no-eye');
    expect(judged.reasons.some((r) => r.code === 'glare')).toBe(told);
    // The solid patch alone is measured, as a share of the disc judged (nine tenths of the iris's
    // radius): about its share, whatever clips around it.
    if (told) {
      expect(judged.measures.glareShare).toBeGreaterThan(glare);
      expect(judged.measures.glareShare).toBeLessThan(glare / 0.81 + 0.01);
    }
  });
});

describe('blur at any photo size', () => {
  // A photo 1480 wide is judged in a copy 740 wide (blocks of 2), one 1920 wide in a copy 960 wide:
  // the copy's own sampling must not count as more blur in the first.
  const sharpEye = eyePicture(1920, 1440, new Random(3)).planes;
  test.each([
    { scale: 1, sigma: 0, blur: false },
    { scale: 0.77, sigma: 0, blur: false },
    { scale: 0.77, sigma: 2, blur: true },
    { scale: 1, sigma: 2, blur: true },
  ])('an eye blurred by σ $sigma px, at $scale of 1920 wide, is blur: $blur', ({ scale, sigma, blur }) => {
    const planes = resize(sigma > 0 ? gaussianBlur(sharpEye, sigma) : sharpEye, scale);
    expect(codes(planes).includes('blur')).toBe(blur);
  });
});
