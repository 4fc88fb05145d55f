import type { PixelRect } from './geometry';

/** The pixels of a rectangle of an RGBA picture `stride` pixels wide, tightly packed as RGB. */
export function copyRgb(rgba: Uint8ClampedArray | Uint8Array, stride: number, rect: PixelRect): Uint8Array {
  const { x, y, width, height } = rect;
  const rgb = new Uint8Array(width * height * 3);
  let o = 0;
  for (let row = 0; row < height; row++) {
    let i = ((y + row) * stride + x) * 4;
    for (let col = 0; col < width; col++, i += 4) {
      rgb[o++] = rgba[i];
      rgb[o++] = rgba[i + 1];
      rgb[o++] = rgba[i + 2];
    }
  }
  return rgb;
}
