/**
 * What the browser camera service needs of the browser, as small structural types, so that the
 * service runs over `navigator.mediaDevices` in the page and over hand-made stand-ins in Node tests.
 */

import type { PreviewFrame } from './camera';

/** What decides the shape of the picture asked of a camera. */
export interface PictureShape {
  /** The screen (or, once known, the camera's picture) stands upright: the long edge is the height. */
  readonly portrait: boolean;
  /** The browser knows `resizeMode`, so it can be told to give the camera's own picture uncut. */
  readonly knowsResizeMode: boolean;
}

/** Video constraints with `resizeMode`, which the standard types do not have yet. */
export type VideoConstraints = MediaTrackConstraints & { resizeMode?: ConstrainDOMString };

/** One entry of `enumerateDevices`. */
export interface DeviceInfoLike {
  readonly kind: string;
  readonly deviceId: string;
  readonly label: string;
  /** Present on input devices in Chromium; may give `facingMode` once permission is granted. */
  getCapabilities?(): MediaTrackCapabilities;
}

/** Zoom and torch are not in the standard capability types yet. */
export interface CameraTrackCapabilities {
  readonly zoom?: { readonly min: number; readonly max: number; readonly step?: number };
  readonly torch?: boolean;
}

/** The part of a `MediaStreamTrack` the service uses. */
export interface TrackLike {
  readonly kind: string;
  readonly readyState: string;
  stop(): void;
  addEventListener(type: 'ended', listener: () => void): void;
  removeEventListener(type: 'ended', listener: () => void): void;
  getCapabilities?(): MediaTrackCapabilities;
  applyConstraints(constraints?: MediaTrackConstraints): Promise<void>;
}

/** The part of a `MediaStream` the service uses. */
export interface StreamLike {
  getTracks(): TrackLike[];
  getVideoTracks(): TrackLike[];
}

export interface MediaDevicesLike {
  enumerateDevices(): Promise<DeviceInfoLike[]>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<StreamLike>;
}

/** The part of `ImageCapture` the service uses. */
export interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<PhotoCapabilities>;
  takePhoto(settings?: PhotoSettings): Promise<Blob>;
}

/** A frame taken from the running picture, and its JPEG file on the way. */
export interface Still {
  readonly frame: ImageBitmap;
  readonly jpeg: Promise<Uint8Array>;
}

/** The running picture of one stream, from which still frames are taken. */
export interface FrameSource {
  /** Frame size in pixels, as the camera delivers it (already turned to the display's orientation). */
  readonly width: number;
  readonly height: number;
  /** The present frame at full size, encoded as JPEG. */
  grabJpeg(quality: number): Promise<Blob>;
  /**
   * Takes the present frame at full size: resolves once it is taken, with the frame as a bitmap and
   * the bytes of its JPEG, still being encoded.
   */
  grabStill?(quality: number): Promise<Still>;
  /** A copy of the present frame `width` pixels wide, where the source can make one. */
  smallFrame?(width: number): Promise<PreviewFrame | undefined>;
  /** Stops drawing from the stream (does not stop its tracks). */
  dispose(): void;
}

export interface CameraPlatform {
  /** The browser's media devices, read at each use; absent outside a secure context. */
  mediaDevices(): MediaDevicesLike | undefined;
  /** An ImageCapture over the track, where the browser has one. */
  imageCapture?: (track: TrackLike) => ImageCaptureLike;
  /** The shape of the picture to ask for, read at each opening (the screen may have turned). */
  pictureShape(): PictureShape;
  /** Starts a frame source; settles once frames flow and their size is known. */
  startFrames(stream: StreamLike): Promise<FrameSource>;
  /** Waits, for the torch to light the scene before a frame is taken. */
  sleep(ms: number): Promise<void>;
  /**
   * Whether the camera permission is already granted, so that no prompt can be waiting for the
   * user; absent (or false) where the browser cannot tell.
   */
  cameraGranted?(): Promise<boolean>;
}
