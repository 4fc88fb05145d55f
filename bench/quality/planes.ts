/** A picture being made: three float planes of sRGB values (0 to 255, not yet clipped). */
export interface Planes {
  readonly width: number;
  readonly height: number;
  readonly r: Float32Array;
  readonly g: Float32Array;
  readonly b: Float32Array;
}

export function newPlanes(width: number, height: number): Planes {
  const n = width * height;
  return { width, height, r: new Float32Array(n), g: new Float32Array(n), b: new Float32Array(n) };
}

/** The planes as RGBA bytes, clipped to 0–255. */
export function toRgba(p: Planes): Uint8ClampedArray<ArrayBuffer> {
  const n = p.width * p.height;
  const out = new Uint8ClampedArray(n * 4);
  for (let i = 0; i < n; i++) {
    out[i * 4] = p.r[i]!;
    out[i * 4 + 1] = p.g[i]!;
    out[i * 4 + 2] = p.b[i]!;
    out[i * 4 + 3] = 255;
  }
  return out;
}

/** Applies `f` to each plane, giving a new picture. */
export function eachPlane(p: Planes, f: (plane: Float32Array) => Float32Array): Planes {
  return { width: p.width, height: p.height, r: f(p.r), g: f(p.g), b: f(p.b) };
}
