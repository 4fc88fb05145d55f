import type { ComponentChild } from 'preact';

/** The identity of one camera as the camera service lists it. */
export interface CameraDescription {
  /** Stable name of the camera within this run ("back", "front", or a device label). */
  readonly name: string;
  /** Which way the camera faces, where the platform tells it. */
  readonly lensDirection: 'back' | 'front' | 'external';
  /** The platform's device id, when known (browsers may hide it until permission is granted). */
  readonly deviceId?: string;
}

/** Still-picture resolution asked of a connection. */
export type ResolutionPreset = 'ultraHigh';

export interface ConnectionOptions {
  /** ultraHigh: 3840 × 2160 at 16:9, else the nearest size the camera offers. */
  readonly resolution: ResolutionPreset;
  readonly enableAudio: false;
  readonly imageFormatGroup: 'yuv420';
}

/** One taken still picture. */
export interface CapturedPhoto {
  /** Absolute path under which the platform keeps the encoded picture. */
  readonly path: string;
  /** The whole file as bytes. */
  loadBytes(): Promise<Uint8Array>;
  /**
   * The picture the file was encoded from, upright and of the file's size, where the platform has
   * it (a frame of the video): the first call hands it over (the caller closes it), later calls and
   * platforms without one give undefined.
   */
  takeFrame?(): ImageBitmap | undefined;
}

/**
 * A small copy of the live picture, `width` × `height`: RGBA pixels (four bytes a pixel, row after
 * row), or a picture for its receiver to draw at that size and read (off the page's thread; the
 * receiver closes it).
 */
export type PreviewFrame =
  | { readonly data: Uint8ClampedArray<ArrayBuffer>; readonly width: number; readonly height: number }
  | { readonly image: ImageBitmap | VideoFrame; readonly width: number; readonly height: number };

/**
 * Why a connection shows no picture: the browser refused the camera to this site (`denied`), the
 * camera is held by another app or failed to start (`busy`), there is no camera (`missing`), the
 * camera went away after it opened (`lost`), or anything else (`unavailable`).
 */
export type CameraFailure = 'denied' | 'busy' | 'missing' | 'lost' | 'unavailable';

/** One use of one camera. Created closed; nothing reaches the camera before `open`. */
export interface CameraConnection {
  /** Opens the camera; settles when the camera runs and its preview size is known, or fails. */
  open(): Promise<void>;
  /** True between a successful `open` and `release` (or the loss of the camera). */
  readonly isOpen: boolean;
  /** Why the camera is not showing: set by a failed opening or the loss of the camera, else absent. */
  readonly failure: CameraFailure | undefined;
  /** Calls `listener` when the open camera is lost; answers the function that stops listening. */
  onLost(listener: () => void): () => void;
  /** The camera's largest zoom ratio; rejects while the connection is not open. */
  maxZoom(): Promise<number>;
  /** Asks for a zoom ratio; a refused ratio changes nothing and is not reported. */
  zoomTo(ratio: number): Promise<void>;
  /** Takes a still picture; rejects while not open or while another capture is under way. */
  capturePhoto(): Promise<CapturedPhoto>;
  /**
   * A copy of the band of the present live frame that the guide covers (`centredGuideRegion`: the
   * full width, three quarters of it tall, centred), `width` pixels wide and its height in
   * proportion, where the platform can make one; undefined while the connection is not open.
   */
  previewFrame?(width: number): Promise<PreviewFrame | undefined>;
  /** A view of the live picture; empty when the connection is not open at the time it is built. */
  previewView(): ComponentChild;
  /** Waits for a pending opening, then frees the camera. A second release does nothing. */
  release(): Promise<void>;
}

export interface CameraService {
  /** The front- and back-facing cameras, back first where the platform tells the facing. */
  listCameras(): Promise<CameraDescription[]>;
  /** A closed connection to the given camera. */
  createConnection(camera: CameraDescription, options: ConnectionOptions): CameraConnection;
  /** Flash at every later still capture of every connection, for the rest of the run. */
  setCaptureFlash(mode: 'always'): Promise<void>;
}

export const ultraHighConnection: ConnectionOptions = {
  resolution: 'ultraHigh',
  enableAudio: false,
  imageFormatGroup: 'yuv420',
};
