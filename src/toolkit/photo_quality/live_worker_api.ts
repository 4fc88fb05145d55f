/**
 * What the live pass's worker answers, shared by the worker (`live_worker.ts`) and its client in
 * the page (`live_judge.ts`).
 */
import type { ReasonCode } from './judge';

/**
 * A small copy of a live frame, `width` × `height`: RGBA pixels, or a picture (a bitmap, a video
 * frame) the worker draws at that size and reads, and closes.
 */
export type LiveFrame =
  | { readonly data: Uint8ClampedArray<ArrayBuffer>; readonly width: number; readonly height: number }
  | { readonly image: ImageBitmap | VideoFrame; readonly width: number; readonly height: number };

export interface LiveWorkerApi {
  /**
   * The first reason to take the frame again (judged inside the centred guide region), or `good`;
   * null for a blank frame (one the engine had not yet decoded), which says nothing of the picture.
   */
  judge(frame: LiveFrame): ReasonCode | 'good' | null;
}
