/**
 * What the crop editor's worker answers, shared by the worker (`crop_worker.ts`) and its client in
 * the page (`photo_worker.ts`), so that neither side's code is part of the other's program.
 *
 * One worker serves every editor of a run: each photo it decodes is kept under an id that the client
 * chooses, until the client forgets it. A captured photo is begun from its frame before its file
 * exists (`show`), so that its display copy is ready when the file comes (`read`).
 */
import type { Judgement, PixelRegion } from '../photo_quality';
import type { CropValues } from './geometry';

/** A size in device pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

export interface DecodedPhoto {
  /** The upright picture's size in pixels. */
  width: number;
  height: number;
  /** A copy for display, just large enough to cover the editor's area in device pixels. */
  preview: ImageBitmap;
}

export interface CropWorkerApi {
  /**
   * Begins the photo `id` from the picture its file is encoded from (a captured frame, upright,
   * of the file's size): answers its display copy, made to cover `area` (the editor's area in
   * device pixels), while the file is still being made; `read` then gives its pixels.
   */
  show(id: number, frame: ImageBitmap, area: PixelSize): Promise<DecodedPhoto>;
  /**
   * Reads the file of the photo `id` to its full-size upright pixels, with no display copy: of a
   * photo begun by `show` (a file whose picture is not the frame's size gives none), or of one whose
   * display copy `copy` makes in another worker. Answers once the file is taken.
   */
  read(id: number, bytes: Uint8Array): Promise<void>;
  /**
   * The display copy of a JPEG file, decoded straight at the size that covers `area`, and the
   * upright picture's size; null when the file's header gives no size (not a JPEG). Holds nothing:
   * another worker reads the same file's pixels meanwhile.
   */
  copy(file: Blob, area: PixelSize): Promise<DecodedPhoto | null>;
  /**
   * Decodes the photo file under `id` to its full-size upright pixels, and answers once the display
   * copy made from them to cover `area` exists.
   */
  decode(id: number, file: Uint8Array | Blob, area: PixelSize): Promise<DecodedPhoto>;
  /** Resolves once the full-size pixels of `id` are read: true, or false when they cannot be. */
  pixels(id: number): Promise<boolean>;
  /**
   * The photo judge's verdict on `region` of the full-size pixels of `id`, once they are read;
   * null when there are none.
   */
  judge(id: number, region: PixelRegion): Promise<Judgement | null>;
  /** The PNG of the crop, or null when there is no picture or the crop is rejected. */
  crop(id: number, values: CropValues): Promise<Uint8Array | null>;
  /** Drops the photo; crops already asked for still deliver. */
  forget(id: number): void;
  /**
   * Takes the port through which the page starts the PNG encoder's workers (`serveStripWorkers`):
   * this worker starts none itself. Sent first, before any crop.
   */
  encoders(port: MessagePort): void;
  /** Starts the PNG encoder's workers, so that the first crop does not wait for them. */
  warm(): void;
  /** Answers at once: the worker still takes messages. */
  alive(): true;
}
