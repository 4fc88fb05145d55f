/// <reference lib="webworker" />
/**
 * The crop editor's worker: decodes the photo with the browser's own decoder, stands it upright,
 * keeps its pixels, and on request cuts a rectangle out of them and encodes it as PNG.
 */
import { expose, transfer } from 'comlink';
import { encodePng } from '../png/index';
import { jpegOrientation, orientationTransform, readExifOrientation, withoutOrientation } from './exif';
import { type CropValues, pixelRect } from './geometry';
import { copyRgb } from './pixels';

export interface DecodedPhoto {
  /** The upright picture's size in pixels. */
  width: number;
  height: number;
  /** A copy for display, at most `previewMax` on its longer side. */
  preview: ImageBitmap;
}

interface Picture {
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

let picture: Picture | null = null;

/**
 * Decodes the photo. The orientation tags are neutralised before the browser sees the bytes (browsers
 * differ in which tags they honour), and the one orientation chosen from the file is applied here.
 */
async function decode(bytes: Uint8Array, previewMax: number): Promise<DecodedPhoto> {
  const found = readExifOrientation(bytes);
  const orientation = jpegOrientation(bytes);
  const clean = withoutOrientation(bytes, found);
  const stored = await createImageBitmap(new Blob([clean as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });
  try {
    const t = orientationTransform(orientation, stored.width, stored.height);
    const canvas = new OffscreenCanvas(t.width, t.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d context');
    ctx.setTransform(...t.matrix);
    ctx.drawImage(stored, 0, 0);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const rgba = ctx.getImageData(0, 0, t.width, t.height).data;
    picture = { width: t.width, height: t.height, rgba };
    const scale = Math.min(1, previewMax / Math.max(t.width, t.height));
    const preview = await createImageBitmap(canvas, {
      resizeWidth: Math.max(1, Math.round(t.width * scale)),
      resizeHeight: Math.max(1, Math.round(t.height * scale)),
      resizeQuality: 'high',
    });
    return transfer({ width: t.width, height: t.height, preview }, [preview]);
  } finally {
    stored.close();
  }
}

/** The PNG of the crop, or null when there is no picture or the crop is rejected. */
async function crop(values: CropValues): Promise<Uint8Array | null> {
  const p = picture;
  if (!p) return null;
  const rect = pixelRect(values, p.width, p.height);
  if (!rect) return null;
  const rgb = copyRgb(p.rgba, p.width, rect);
  const png = await encodePng(rgb, rect.width, rect.height);
  return transfer(png, [png.buffer]);
}

const api = { decode, crop };
export type CropWorkerApi = typeof api;

expose(api);
