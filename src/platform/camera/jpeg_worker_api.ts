/**
 * What the still encoder's worker answers, shared by the worker (`jpeg_worker.ts`) and its client
 * (`jpeg_encoder.ts`), so that neither side's code is part of the other's program.
 */
export interface JpegWorkerApi {
  /** The bytes of the frame encoded as JPEG; the frame is closed afterwards. */
  encode(frame: ImageBitmap, quality: number): Promise<Uint8Array>;
  /**
   * Turns a captured frame into a bitmap (a video frame is closed afterwards; a bitmap comes back
   * as it is), and starts encoding it as JPEG under `id` (`jpeg` answers it); 'blank' when the
   * frame holds no picture yet.
   */
  take(id: number, frame: VideoFrame | ImageBitmap, quality: number): Promise<ImageBitmap | 'blank'>;
  /** The JPEG bytes of the frame taken under `id`. */
  jpeg(id: number): Promise<Uint8Array>;
}
