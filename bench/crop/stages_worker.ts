/// <reference lib="webworker" />
/**
 * The crop worker's decoding steps one by one, each timed, to show where our decode spends its time
 * beyond the floor. Same calls, same order and same options as the crop worker.
 */
import { expose } from 'comlink';
import {
  jpegOrientation,
  orientationTransform,
  readExifOrientation,
  withoutOrientation,
} from '../../src/toolkit/crop_editor/exif';

export interface StageTimes {
  exif: number;
  bitmap: number;
  draw: number;
  read: number;
  preview: number;
  total: number;
}

const api = {
  async decode(bytes: Uint8Array, previewMax: number): Promise<StageTimes> {
    const t0 = performance.now();
    const found = readExifOrientation(bytes);
    const orientation = jpegOrientation(bytes);
    const clean = withoutOrientation(bytes, found);
    const t1 = performance.now();
    const stored = await createImageBitmap(new Blob([clean as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
    const t2 = performance.now();
    const t = orientationTransform(orientation, stored.width, stored.height);
    const canvas = new OffscreenCanvas(t.width, t.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d context');
    ctx.setTransform(...t.matrix);
    ctx.drawImage(stored, 0, 0);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const t3 = performance.now();
    ctx.getImageData(0, 0, t.width, t.height);
    const t4 = performance.now();
    const scale = Math.min(1, previewMax / Math.max(t.width, t.height));
    const preview = await createImageBitmap(canvas, {
      resizeWidth: Math.max(1, Math.round(t.width * scale)),
      resizeHeight: Math.max(1, Math.round(t.height * scale)),
      resizeQuality: 'high',
    });
    const t5 = performance.now();
    preview.close();
    stored.close();
    return { exif: t1 - t0, bitmap: t2 - t1, draw: t3 - t2, read: t4 - t3, preview: t5 - t4, total: t5 - t0 };
  },
};

export type StagesWorkerApi = typeof api;

expose(api);
