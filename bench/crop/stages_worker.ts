/// <reference lib="webworker" />
/**
 * The crop worker's decoding steps one by one, each timed, to show where our decode spends its time
 * beyond the floor. Same calls, same order and same options as the crop worker: the display copy
 * first (the decode answers there), then the full-size draw and pixel read that a crop waits for.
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
    // The display copy, answered first.
    const scale = Math.min(1, previewMax / Math.max(stored.width, stored.height));
    const small = await createImageBitmap(stored, {
      resizeWidth: Math.max(1, Math.round(stored.width * scale)),
      resizeHeight: Math.max(1, Math.round(stored.height * scale)),
      resizeQuality: 'medium',
    });
    const st = orientationTransform(orientation, small.width, small.height);
    if (st.matrix.join() !== '1,0,0,1,0,0') {
      const upright = new OffscreenCanvas(st.width, st.height);
      const uctx = upright.getContext('2d');
      if (!uctx) throw new Error('no 2d context');
      uctx.setTransform(...st.matrix);
      uctx.drawImage(small, 0, 0);
      (await createImageBitmap(upright)).close();
    }
    small.close();
    const t3 = performance.now();
    // The full-size pixels, read after the answer.
    const t = orientationTransform(orientation, stored.width, stored.height);
    const canvas = new OffscreenCanvas(t.width, t.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d context');
    ctx.setTransform(...t.matrix);
    ctx.drawImage(stored, 0, 0);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const t4 = performance.now();
    ctx.getImageData(0, 0, t.width, t.height);
    const t5 = performance.now();
    stored.close();
    return { exif: t1 - t0, bitmap: t2 - t1, preview: t3 - t2, draw: t4 - t3, read: t5 - t4, total: t5 - t0 };
  },
};

export type StagesWorkerApi = typeof api;

expose(api);
