/**
 * One worker of the evaluation: makes each picture, encodes it as a JPEG of its quality with the
 * browser's encoder and decodes it again (as a phone's photo is), then judges it as the crop screen
 * does (the full-size pixels) and as the live pass does (a copy 480 pixels wide), timing both.
 */
import { expose } from 'comlink';
import { centredGuideRegion, judgePicture } from '../../src/toolkit/photo_quality';
import { makeCase } from './cases';
import type { CaseResult, EvalWorkerApi } from './eval_worker_api';
import { toRgba } from './planes';

async function pixelsOf(bitmap: ImageBitmap): Promise<Uint8ClampedArray> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

/** The picture as a phone's photo: encoded as JPEG of its quality, decoded again. */
async function photoOf(set: number, index: number) {
  const { info, planes } = makeCase(set, index);
  const { width, height } = planes;
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.putImageData(new ImageData(toRgba(planes), width, height), 0, 0);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: info.jpegQuality / 100 });
  const decoded = await createImageBitmap(jpeg);
  const rgba = await pixelsOf(decoded);
  return { info, width, height, decoded, rgba };
}

/** A copy 480 pixels wide, as the live pass judges. */
async function liveCopyOf(decoded: ImageBitmap, width: number, height: number) {
  const liveWidth = 480;
  const liveHeight = Math.round((height * liveWidth) / width);
  const small = await createImageBitmap(decoded, {
    resizeWidth: liveWidth,
    resizeHeight: liveHeight,
    resizeQuality: 'low',
  });
  const rgba = await pixelsOf(small);
  small.close();
  return { rgba, width: liveWidth, height: liveHeight };
}

async function one(set: number, index: number): Promise<CaseResult> {
  const { info, width, height, decoded, rgba } = await photoOf(set, index);
  const started = performance.now();
  const photo = judgePicture({ rgba, width, height }, centredGuideRegion(width, height), 'photo');
  const photoMs = performance.now() - started;
  const copy = await liveCopyOf(decoded, width, height);
  decoded.close();
  const liveStarted = performance.now();
  const live = judgePicture(copy, centredGuideRegion(copy.width, copy.height), 'live');
  const liveMs = performance.now() - liveStarted;
  return {
    info,
    width,
    height,
    photo: { reasons: photo.reasons.map((r) => r.code), measures: photo.measures, ms: photoMs },
    live: { reasons: live.reasons.map((r) => r.code), measures: live.measures, ms: liveMs },
  };
}

const api: EvalWorkerApi = {
  async run(set, indices) {
    const results: CaseResult[] = [];
    for (const index of indices) results.push(await one(set, index));
    return results;
  },
  async time(set, indices, rounds) {
    const pictures = [];
    for (const index of indices) {
      const { width, height, decoded, rgba } = await photoOf(set, index);
      const copy = await liveCopyOf(decoded, width, height);
      decoded.close();
      pictures.push({ photo: { rgba, width, height }, copy });
    }
    const photo: number[] = [];
    const live: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (const p of pictures) {
        let t = performance.now();
        judgePicture(p.photo, centredGuideRegion(p.photo.width, p.photo.height), 'photo');
        photo.push(performance.now() - t);
        t = performance.now();
        judgePicture(p.copy, centredGuideRegion(p.copy.width, p.copy.height), 'live');
        live.push(performance.now() - t);
      }
    }
    return { photo, live };
  },
};

expose(api);
