/**
 * The photo judge's stages, each timed: the pictures of the evaluation's set 2 (every kind alike),
 * encoded as JPEG and decoded again as a phone's photo is, judged as the crop screen does (the
 * full-size pixels, 1920 × 1440) and as the live pass does (a copy 480 wide). The stages are called
 * in the order `judgePicture` calls them, and the whole `judgePicture` is timed beside them.
 */
import { expose } from 'comlink';
import { findIris } from '../../src/toolkit/photo_quality/eye';
import {
  cropGrey,
  type GreyImage,
  percentiles,
  regionGrey,
  shrinkWithHighlights,
} from '../../src/toolkit/photo_quality/grey';
import { centredGuideRegion, glareOn, judgePicture } from '../../src/toolkit/photo_quality/judge';
import { noiseSigma } from '../../src/toolkit/photo_quality/noise';
import { blurSigma } from '../../src/toolkit/photo_quality/sharpness';
import { qualityThresholds } from '../../src/toolkit/photo_quality/thresholds';
import { makeCase, setSize } from '../quality/cases';
import { toRgba } from '../quality/planes';

export const stageNames = [
  'region grey',
  'noise',
  'percentiles',
  'finder copy',
  'iris search',
  'glare',
  "eye's crop",
  'blur',
  'judge (whole)',
] as const;
export type StageTimes = Record<(typeof stageNames)[number], number[]>;

export interface StagesWorkerApi {
  time(pictures: number, rounds: number): Promise<{ photo: StageTimes; live: StageTimes }>;
}

interface Picture {
  readonly rgba: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

async function pixelsOf(source: ImageBitmap): Promise<Uint8ClampedArray> {
  const canvas = new OffscreenCanvas(source.width, source.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(source, 0, 0);
  return ctx.getImageData(0, 0, source.width, source.height).data;
}

async function picturesOf(index: number): Promise<{ photo: Picture; live: Picture }> {
  const { info, planes } = makeCase(2, index);
  const { width, height } = planes;
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.putImageData(new ImageData(toRgba(planes), width, height), 0, 0);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: info.jpegQuality / 100 });
  const decoded = await createImageBitmap(jpeg);
  const liveHeight = Math.round((height * 480) / width);
  const small = await createImageBitmap(decoded, {
    resizeWidth: 480,
    resizeHeight: liveHeight,
    resizeQuality: 'low',
  });
  const photo = { rgba: await pixelsOf(decoded), width, height };
  const live = { rgba: await pixelsOf(small), width: 480, height: liveHeight };
  decoded.close();
  small.close();
  return { photo, live };
}

/** One pass of the stages over `picture` in `mode`, each stage's time added to `times`. */
function stages(picture: Picture, mode: 'photo' | 'live', times: StageTimes): void {
  const region = centredGuideRegion(picture.width, picture.height);
  const factor = Math.max(1, Math.round(region.width / (mode === 'photo' ? 960 : 480)));
  let t = performance.now();
  const lap = (name: keyof StageTimes) => {
    const now = performance.now();
    times[name].push(now - t);
    t = now;
  };
  const { grey } = regionGrey(picture, region, factor);
  lap('region grey');
  noiseSigma(grey);
  lap('noise');
  percentiles(grey, [0.5, 0.98]);
  lap('percentiles');
  const coarse = Math.max(1, Math.round(grey.width / 160));
  const small = shrinkWithHighlights(grey, coarse, 240);
  lap('finder copy');
  const iris = findIris(small.grey, small.highlights);
  lap('iris search');
  const x = (iris.x + 0.5) * coarse;
  const y = (iris.y + 0.5) * coarse;
  const around = iris.radius * coarse * 3;
  const found = iris.score >= qualityThresholds.minEyeScore;
  if (found) glareOn(grey, { x, y, radius: iris.radius * coarse, level: qualityThresholds.glareLevel });
  lap('glare');
  const judged: GreyImage = found
    ? cropGrey(grey, { x: x - around, y: y - around * 0.7, width: 2 * around, height: 1.4 * around })
    : grey;
  lap("eye's crop");
  blurSigma(judged);
  lap('blur');
  judgePicture(picture, region, mode);
  lap('judge (whole)');
}

const empty = (): StageTimes =>
  Object.fromEntries(stageNames.map((name) => [name, [] as number[]])) as unknown as StageTimes;

const api: StagesWorkerApi = {
  async time(count, rounds) {
    const step = Math.max(1, Math.floor(setSize / count));
    const pictures = [];
    for (let k = 0; k < count; k++) pictures.push(await picturesOf((k * step) % setSize));
    const photo = empty();
    const live = empty();
    for (let round = 0; round < rounds; round++) {
      for (const p of pictures) {
        stages(p.photo, 'photo', photo);
        stages(p.live, 'live', live);
      }
    }
    return { photo, live };
  },
};

expose(api);
