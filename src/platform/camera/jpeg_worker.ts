/** Worker that turns captured frames into bitmaps and JPEG files, away from the page's main thread. */
import { expose, transfer } from 'comlink';
import type { JpegWorkerApi } from './jpeg_worker_api';

/** The JPEG files of the frames taken, until they are asked for. */
const files = new Map<number, Promise<Uint8Array>>();

async function jpegOf(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

const api: JpegWorkerApi = {
  async encode(frame: ImageBitmap, quality: number): Promise<Uint8Array> {
    try {
      const canvas = new OffscreenCanvas(frame.width, frame.height);
      // The frame becomes the canvas's picture without a copy; a 2D canvas draws it where not.
      const renderer = canvas.getContext('bitmaprenderer');
      if (renderer) renderer.transferFromImageBitmap(frame);
      else {
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('No canvas for the captured frame');
        ctx.drawImage(frame, 0, 0);
      }
      const bytes = await jpegOf(canvas, quality);
      return transfer(bytes, [bytes.buffer]);
    } finally {
      frame.close();
    }
  },

  async take(id: number, frame: VideoFrame | ImageBitmap, quality: number): Promise<ImageBitmap | 'blank'> {
    // Drawn once: the encoder's canvas holds the picture; a video frame's bitmap is a snapshot of
    // it, and a bitmap given goes back as the viewer's picture.
    const given = frame instanceof ImageBitmap ? frame : undefined;
    const width = given ? given.width : (frame as VideoFrame).displayWidth;
    const height = given ? given.height : (frame as VideoFrame).displayHeight;
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    try {
      if (!ctx) throw new Error('No canvas for the captured frame');
      ctx.drawImage(frame, 0, 0);
    } finally {
      if (!given) frame.close();
    }
    // A camera frame is opaque: a transparent centre is a frame not yet decoded.
    if (ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data[3] === 0) {
      given?.close();
      return 'blank';
    }
    const bitmap = given ?? (await createImageBitmap(canvas));
    const file = jpegOf(canvas, quality);
    file.catch(() => {});
    files.set(id, file);
    return transfer(bitmap, [bitmap]);
  },

  async jpeg(id: number): Promise<Uint8Array> {
    const file = files.get(id);
    files.delete(id);
    if (!file) throw new Error('No frame was taken under this id');
    const bytes = await file;
    return transfer(bytes, [bytes.buffer]);
  },
};

expose(api);
