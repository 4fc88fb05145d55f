/**
 * The page's side of the still encoder's worker. The browser encodes a canvas's JPEG on the page's
 * main thread only in its idle time, which a busy page (or one just touched) may not give it for
 * most of a second, and then in slices that hold the thread; a worker encodes at once. The worker
 * is handed the frame itself (a `VideoFrame`, or a bitmap of the video: see `capture_carrier.ts`)
 * and turns it into pixels there, where drawing a 4K video on a page canvas would cost the main
 * thread some 50 ms.
 */
import { transfer } from 'comlink';
import { type WorkerLike, WorkerLink } from '../../toolkit/workers/worker_link';
import type { Still } from './camera_platform';
import type { JpegWorkerApi } from './jpeg_worker_api';

export interface JpegEncoder {
  /** The frame's JPEG bytes; the frame is transferred to the encoder (the caller gives it up). */
  encode(frame: ImageBitmap, quality: number): Promise<Uint8Array>;
  /**
   * Takes a captured frame, a video frame or a bitmap (transferred): answers its bitmap and its
   * JPEG bytes on the way, or 'blank' when the frame holds no picture yet.
   */
  take(frame: VideoFrame | ImageBitmap, quality: number): Promise<Still | 'blank'>;
  /** Stops the encoder; encodes still under way reject. */
  dispose(): void;
}

/**
 * A captured frame not turned into pixels this long: the encoder's worker has fallen silent, and
 * the frame is drawn on the page instead (the step takes some 50 ms on a 4K frame).
 */
export const takeSilenceMs = 5000;

/** A call to the encoder unanswered this long: its worker has fallen silent, and the capture goes on without it. */
export const jpegSilenceMs = 20_000;

/** Starts one module worker running `jpeg_worker.ts` (written out in full so Vite bundles it). */
function startJpegWorker(): WorkerLike {
  return new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Starts an encoder worker; undefined where this browser cannot run one. A worker that fails or
 * falls silent fails the calls under way, and the next call starts a fresh one.
 */
export function startJpegEncoder(start: () => WorkerLike = startJpegWorker): JpegEncoder | undefined {
  if (typeof OffscreenCanvas === 'undefined') return undefined;
  const open = () => new WorkerLink<JpegWorkerApi>({ name: 'JPEG encoder', start, silenceMs: jpegSilenceMs });
  let link = open();
  if (link.failure?.end === 'start') return undefined;
  let disposed = false;
  const current = () => {
    if (!disposed && link.ended) link = open();
    return link;
  };
  let taken = 0;
  const take = async (frame: VideoFrame | ImageBitmap, quality: number): Promise<Still | 'blank'> => {
    const id = ++taken;
    const worker = current();
    const bitmap = await worker.call<ImageBitmap | 'blank'>(
      (remote) => remote.take(id, transfer(frame, [frame]), quality),
      { silenceMs: takeSilenceMs },
    );
    if (bitmap === 'blank') return 'blank';
    const jpeg = worker.call((remote) => remote.jpeg(id));
    jpeg.catch(() => {});
    return { frame: bitmap, jpeg };
  };
  return {
    encode: (frame, quality) => current().call((remote) => remote.encode(transfer(frame, [frame]), quality)),
    take,
    dispose: () => {
      disposed = true;
      link.stop();
    },
  };
}
