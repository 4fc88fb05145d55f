/** The live pass's worker: judges small copies of the camera's frames, one at a time. */
import { expose } from 'comlink';
import { centredGuideRegion, judgePicture, type RgbaPicture } from './judge';
import type { LiveFrame, LiveWorkerApi } from './live_worker_api';

/** The canvas a frame's picture is read on, kept from frame to frame. */
let canvas: OffscreenCanvas | undefined;

/** The frame's pixels: as they came, or read from its picture drawn at the frame's size. */
function pixelsOf(frame: LiveFrame): RgbaPicture {
  const { width, height } = frame;
  if ('data' in frame) return { rgba: frame.data, width, height };
  try {
    if (canvas?.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas for the live frame');
    context.drawImage(frame.image, 0, 0, width, height);
    return { rgba: context.getImageData(0, 0, width, height).data, width, height };
  } finally {
    frame.image.close();
  }
}

/** A camera frame is opaque: a transparent middle is a frame the engine had not yet decoded. */
function blank(picture: RgbaPicture): boolean {
  const { rgba, width, height } = picture;
  return rgba[((height >> 1) * width + (width >> 1)) * 4 + 3] === 0;
}

const api: LiveWorkerApi = {
  judge(frame) {
    const picture = pixelsOf(frame);
    if (blank(picture)) return null;
    const judgement = judgePicture(picture, centredGuideRegion(frame.width, frame.height), 'live');
    return judgement.reasons[0]?.code ?? 'good';
  },
};

expose(api);
