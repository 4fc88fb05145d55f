/**
 * The synthetic pictures the photo judge is measured on, drawn from a seed: an eye (light or dark
 * iris, pupil, corneal catch-light, eyelids more or less open, with or without lashes) in skin, and
 * scenes without an eye (skin, fabric, textures). Everything here is drawn by this code; no image
 * comes from elsewhere. Edges are anti-aliased over one pixel: an undegraded picture is sharp.
 */
import { newPlanes, type Planes } from './planes';
import type { Random } from './random';

type Rgb = readonly [number, number, number];

/** Where the iris lies in an eye picture, for the glare that is put on it. */
export interface IrisPlace {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /** The catch-light's share of the iris disc. */
  readonly catchLightShare: number;
}

export type NoEyeKind = 'skin' | 'fabric' | 'texture';

const skinTones: readonly Rgb[] = [
  [236, 200, 180],
  [224, 178, 150],
  [198, 150, 118],
  [170, 120, 90],
  [128, 88, 64],
  [96, 64, 46],
];
const lightIrises: readonly Rgb[] = [
  [96, 138, 180],
  [112, 140, 118],
  [128, 134, 142],
  [84, 120, 150],
];
const darkIrises: readonly Rgb[] = [
  [92, 58, 36],
  [64, 40, 26],
  [110, 76, 44],
  [48, 32, 24],
];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Coverage of a pixel by a shape whose signed distance (inside positive) is `d` pixels. */
function cover(d: number): number {
  return d <= -0.5 ? 0 : d >= 0.5 ? 1 : d + 0.5;
}

/** Smooth value noise: a random lattice of `cell` pixels, bilinearly interpolated, −1 to 1. */
function valueNoise(width: number, height: number, cell: number, random: Random): Float32Array {
  const gw = Math.ceil(width / cell) + 2;
  const gh = Math.ceil(height / cell) + 2;
  const lattice = new Float32Array(gw * gh);
  for (let i = 0; i < lattice.length; i++) lattice[i] = random.next() * 2 - 1;
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const gy = y / cell;
    const y0 = gy | 0;
    const fy = gy - y0;
    const sy = fy * fy * (3 - 2 * fy);
    for (let x = 0; x < width; x++) {
      const gx = x / cell;
      const x0 = gx | 0;
      const fx = gx - x0;
      const sx = fx * fx * (3 - 2 * fx);
      const i = y0 * gw + x0;
      const top = lattice[i]! + (lattice[i + 1]! - lattice[i]!) * sx;
      const bottom = lattice[i + gw]! + (lattice[i + gw + 1]! - lattice[i + gw]!) * sx;
      out[y * width + x] = top + (bottom - top) * sy;
    }
  }
  return out;
}

/** Skin of a tone: broad shading, fine pores and a few small moles. */
function paintSkin(p: Planes, random: Random, tone: Rgb): void {
  const { width, height } = p;
  const broad = valueNoise(width, height, Math.round(width / 4), random);
  const fine = valueNoise(width, height, 3, random);
  const mid = valueNoise(width, height, 14, random);
  const shade = random.range(0.05, 0.15);
  for (let i = 0; i < width * height; i++) {
    const k = 1 + shade * broad[i]! + 0.035 * mid[i]! + 0.03 * fine[i]!;
    p.r[i] = tone[0] * k;
    p.g[i] = tone[1] * k;
    p.b[i] = tone[2] * k;
  }
  const moles = Math.floor(random.range(0, 4));
  for (let m = 0; m < moles; m++) {
    const x = random.range(0, width);
    const y = random.range(0, height);
    const radius = random.range(3, width * 0.012);
    disc(p, x, y, radius, mix(tone, [60, 40, 30], 0.5), 0.8);
  }
}

/** A soft-edged disc of a colour at an opacity. */
function disc(p: Planes, cx: number, cy: number, radius: number, colour: Rgb, opacity: number): void {
  const { width, height } = p;
  const top = Math.max(0, Math.floor(cy - radius - 1));
  const bottom = Math.min(height - 1, Math.ceil(cy + radius + 1));
  const left = Math.max(0, Math.floor(cx - radius - 1));
  const right = Math.min(width - 1, Math.ceil(cx + radius + 1));
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      const a = cover(radius - Math.hypot(x + 0.5 - cx, y + 0.5 - cy)) * opacity;
      if (a <= 0) continue;
      const i = y * width + x;
      p.r[i] = p.r[i]! + (colour[0] - p.r[i]!) * a;
      p.g[i] = p.g[i]! + (colour[1] - p.g[i]!) * a;
      p.b[i] = p.b[i]! + (colour[2] - p.b[i]!) * a;
    }
  }
}

/** A soft-edged line segment (a lash) of a colour. */
function segment(
  p: Planes,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  thick: number,
  colour: Rgb,
): void {
  const { width, height } = p;
  const top = Math.max(0, Math.floor(Math.min(y0, y1) - thick - 1));
  const bottom = Math.min(height - 1, Math.ceil(Math.max(y0, y1) + thick + 1));
  const left = Math.max(0, Math.floor(Math.min(x0, x1) - thick - 1));
  const right = Math.min(width - 1, Math.ceil(Math.max(x0, x1) + thick + 1));
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length2 = dx * dx + dy * dy || 1;
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      const px = x + 0.5 - x0;
      const py = y + 0.5 - y0;
      const t = Math.min(1, Math.max(0, (px * dx + py * dy) / length2));
      // Lashes thin out towards their tips.
      const a = cover(thick * (1 - 0.6 * t) * 0.5 - Math.hypot(px - t * dx, py - t * dy)) * 0.9;
      if (a <= 0) continue;
      const i = y * width + x;
      p.r[i] = p.r[i]! + (colour[0] - p.r[i]!) * a;
      p.g[i] = p.g[i]! + (colour[1] - p.g[i]!) * a;
      p.b[i] = p.b[i]! + (colour[2] - p.b[i]!) * a;
    }
  }
}

/**
 * An eye in skin, filling the picture as a participant fills the guide: the eye opening about
 * half to three quarters of the width, the iris 14 % to 30 % of it across.
 */
export function eyePicture(
  width: number,
  height: number,
  random: Random,
): { planes: Planes; iris: IrisPlace } {
  const p = newPlanes(width, height);
  const tone = random.pick(skinTones);
  paintSkin(p, random, tone);
  const ex = width * random.range(0.42, 0.58);
  const ey = height * random.range(0.42, 0.58);
  const halfWidth = width * random.range(0.26, 0.38);
  const radius = width * random.range(0.07, 0.15);
  const upper = radius * random.range(0.55, 1.3);
  const lower = radius * random.range(0.6, 1.1);
  const ix = ex + random.range(-0.4, 0.4) * (halfWidth - radius);
  const iy = ey + random.range(-0.15, 0.15) * radius;
  const light = random.next() < 0.5;
  const irisColour = random.pick(light ? lightIrises : darkIrises);
  const pupil = radius * random.range(0.28, 0.5);
  const sclera: Rgb = [random.range(220, 240), random.range(212, 230), random.range(205, 222)];
  const spokes = Math.floor(random.range(20, 60));
  const phase = random.range(0, 6.28);
  const striation = valueNoise(width, height, Math.max(2, Math.round(radius / 18)), random);
  const catchRadius = radius * random.range(0.05, 0.13);
  const catchAngle = random.range(0, 6.28);
  const catchOffset = random.range(0.2, 0.55) * radius;
  const cx = ix + Math.cos(catchAngle) * catchOffset;
  const cy = iy + Math.sin(catchAngle) * catchOffset;
  const top = Math.max(0, Math.floor(ey - upper - 2));
  const bottom = Math.min(height - 1, Math.ceil(ey + lower + 2));
  for (let y = top; y <= bottom; y++) {
    for (let x = 0; x < width; x++) {
      const u = (x + 0.5 - ex) / halfWidth;
      if (u <= -1.02 || u >= 1.02) continue;
      const bend = Math.max(0, 1 - u * u);
      const lidTop = ey - upper * bend;
      const lidBottom = ey + lower * bend;
      const yy = y + 0.5;
      const open = cover(Math.min(yy - lidTop, lidBottom - yy));
      if (open <= 0) continue;
      const i = y * width + x;
      // The sclera, pinker towards the corners, in the upper lid's shadow near it.
      const corner = Math.abs(u) ** 3;
      const shadow = 1 - 0.25 * Math.exp(-(yy - lidTop) / (radius * 0.25));
      let colour = mix(sclera, [214, 160, 150], corner * 0.6);
      const d = Math.hypot(x + 0.5 - ix, yy - iy);
      const inIris = cover(radius - d);
      if (inIris > 0) {
        const angle = Math.atan2(yy - iy, x + 0.5 - ix);
        const rim = d / radius;
        const texture = 1 + 0.16 * Math.sin(spokes * angle + phase) * striation[i]! + 0.12 * striation[i]!;
        const limbus = rim > 0.85 ? 1 - (rim - 0.85) * 3 : 1;
        const collar = rim < 0.6 && rim > pupil / radius ? 1.12 : 1;
        const k = texture * limbus * collar;
        const iris: Rgb = [irisColour[0] * k, irisColour[1] * k, irisColour[2] * k];
        colour = mix(colour, iris, inIris);
        colour = mix(colour, [14, 11, 12], cover(pupil - d));
        colour = mix(colour, [255, 255, 255], cover(catchRadius - Math.hypot(x + 0.5 - cx, yy - cy)));
      }
      const a = open;
      p.r[i] = p.r[i]! + (colour[0] * shadow - p.r[i]!) * a;
      p.g[i] = p.g[i]! + (colour[1] * shadow - p.g[i]!) * a;
      p.b[i] = p.b[i]! + (colour[2] * shadow - p.b[i]!) * a;
    }
  }
  // The lid crease and the lashes.
  const crease = mix(tone, [40, 28, 24], 0.35);
  for (let s = 0; s < 60; s++) {
    const u0 = -0.9 + (1.8 * s) / 60;
    const u1 = u0 + 1.8 / 60;
    const lift = upper + radius * 0.45;
    segment(
      p,
      ex + u0 * halfWidth,
      ey - lift * (1 - u0 * u0),
      ex + u1 * halfWidth,
      ey - lift * (1 - u1 * u1),
      width * 0.002,
      crease,
    );
  }
  if (random.next() < 0.7) {
    const lashColour: Rgb = [30, 22, 20];
    const count = Math.floor(random.range(40, 90));
    const length = radius * random.range(0.25, 0.5);
    for (let l = 0; l < count; l++) {
      const u = random.range(-0.92, 0.92);
      const x0 = ex + u * halfWidth;
      const y0 = ey - upper * (1 - u * u);
      const out = u * 0.8 + random.range(-0.2, 0.2);
      segment(p, x0, y0, x0 + out * length, y0 - length * random.range(0.6, 1), width * 0.0025, lashColour);
    }
  }
  const catchLightShare = (catchRadius * catchRadius) / (radius * radius);
  return { planes: p, iris: { x: ix, y: iy, radius, catchLightShare } };
}

/** A scene without an eye. */
export function noEyePicture(width: number, height: number, kind: NoEyeKind, random: Random): Planes {
  const p = newPlanes(width, height);
  if (kind === 'skin') {
    paintSkin(p, random, random.pick(skinTones));
    return p;
  }
  const base: Rgb = [random.range(30, 230), random.range(30, 230), random.range(30, 230)];
  const folds = valueNoise(width, height, Math.round(width / 5), random);
  if (kind === 'fabric') {
    const period = random.range(5, 22);
    const angle = random.range(0, Math.PI);
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const fibres = valueNoise(width, height, 2, random);
    const other: Rgb = mix(base, [random.range(0, 255), random.range(0, 255), random.range(0, 255)], 0.4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        const a = (x * c + y * s) / period;
        const b = (-x * s + y * c) / period;
        const warp = Math.sin(a * Math.PI * 2);
        const weft = Math.sin(b * Math.PI * 2);
        const over = (Math.floor(a) + Math.floor(b)) % 2 === 0 ? warp : weft;
        const k = (1 + 0.18 * over + 0.06 * fibres[i]!) * (1 + 0.2 * folds[i]!);
        const colour = (Math.floor(a) & 1) === 0 ? base : other;
        p.r[i] = colour[0] * k;
        p.g[i] = colour[1] * k;
        p.b[i] = colour[2] * k;
      }
    }
    return p;
  }
  // Textures: stone-like noise over a few octaves, then scattered pebbles of every shade.
  const octaves = [
    valueNoise(width, height, 90, random),
    valueNoise(width, height, 24, random),
    valueNoise(width, height, 6, random),
  ];
  for (let i = 0; i < width * height; i++) {
    const k = 1 + 0.25 * octaves[0]![i]! + 0.12 * octaves[1]![i]! + 0.06 * octaves[2]![i]! + 0.1 * folds[i]!;
    p.r[i] = base[0] * k;
    p.g[i] = base[1] * k;
    p.b[i] = base[2] * k;
  }
  const pebbles = Math.floor(random.range(0, 40));
  for (let n = 0; n < pebbles; n++) {
    const shade = random.range(0.3, 1.5);
    disc(
      p,
      random.range(0, width),
      random.range(0, height),
      random.range(8, width * 0.06),
      [base[0] * shade, base[1] * shade, base[2] * shade],
      random.range(0.5, 1),
    );
  }
  return p;
}

/** A glare disc of pure white covering `share` of the iris disc, inside it. */
export function addGlare(p: Planes, iris: IrisPlace, share: number, random: Random): void {
  const radius = iris.radius * Math.sqrt(share);
  const angle = random.range(0, 6.28);
  const offset = random.range(0, Math.max(0, iris.radius - radius) * 0.9);
  disc(p, iris.x + Math.cos(angle) * offset, iris.y + Math.sin(angle) * offset, radius, [255, 255, 255], 1);
}
