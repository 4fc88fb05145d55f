import type { VNode } from 'preact';
import { within } from '../../toolkit/workers/abort';
import { randomToken } from '../random_token';
import type {
  CameraConnection,
  CameraDescription,
  CameraFailure,
  CameraService,
  CapturedPhoto,
  ConnectionOptions,
  PreviewFrame,
} from './camera';
import { cameraFailureOf } from './camera_failure';
import { CameraHolder } from './camera_holder';
import type {
  CameraPlatform,
  CameraTrackCapabilities,
  FrameSource,
  ImageCaptureLike,
  MediaDevicesLike,
  PictureShape,
  Still,
  StreamLike,
  TrackLike,
  VideoConstraints,
} from './camera_platform';
import { cameraVideo } from './camera_video';
import { describeCameras, sizeConstraints, videoConstraints } from './list_cameras';
import { startVideoFrames } from './video_frames';

/** JPEG quality of a still taken from the video frames: about what phone cameras write. */
export const frameJpegQuality = 0.95;
/** How long a camera request may go unanswered, once the permission is granted, before it is asked again. */
export const requestAnswerMs = 8000;
/** How long the camera's own photograph may take before the capture takes a video frame instead. */
export const photoAnswerMs = 10_000;
/** How long the camera may take to light its torch before the photo is taken without it. */
export const torchAnswerMs = 2000;
/** How long the torch burns before the frame is taken, so that exposure follows the light. */
export const torchSettleMs = 400;

/** The page's one camera: the connection that holds it, and the release an opening waits for. */
const camera = new CameraHolder<BrowserCameraConnection>();

/** The camera service over `getUserMedia`. */
export class BrowserCameraService implements CameraService {
  #flashAlways = false;
  #captures = 0;
  readonly #root = `/run/${randomToken()}/camera`;

  readonly #platform: CameraPlatform;

  constructor(platform: CameraPlatform) {
    this.#platform = platform;
  }

  async listCameras(): Promise<CameraDescription[]> {
    const devices = this.#platform.mediaDevices();
    if (devices === undefined)
      throw new DOMException('No camera access in this context', 'NotSupportedError');
    return describeCameras(await devices.enumerateDevices());
  }

  createConnection(camera: CameraDescription, options: ConnectionOptions): CameraConnection {
    return new BrowserCameraConnection(camera, options, this.#platform, {
      flashAlways: () => this.#flashAlways,
      nextPhotoPath: (type) => {
        this.#captures += 1;
        return `${this.#root}/CAP_${this.#captures}.${type === 'image/png' ? 'png' : 'jpg'}`;
      },
    });
  }

  async setCaptureFlash(_mode: 'always'): Promise<void> {
    this.#flashAlways = true;
  }
}

interface ServiceSettings {
  flashAlways(): boolean;
  nextPhotoPath(type: string): string;
}

type ConnectionState = 'closed' | 'opening' | 'open' | 'lost' | 'released';

function notOpen(): DOMException {
  return new DOMException('The camera is not open', 'InvalidStateError');
}

class BrowserCameraConnection implements CameraConnection {
  #state: ConnectionState = 'closed';
  #opening: Promise<void> | undefined;
  #releasing: Promise<void> | undefined;
  #takenOver = false;
  #stream: StreamLike | undefined;
  #track: TrackLike | undefined;
  #frames: FrameSource | undefined;
  #imageCapture: ImageCaptureLike | undefined;
  #photoFlash: Promise<boolean> | undefined;
  #zoom: number | undefined;
  /** The size asked of the open camera, repeated by every later change of its constraints. */
  #size: VideoConstraints = {};
  #capturing = false;
  #failure: CameraFailure | undefined;
  readonly #lostListeners = new Set<() => void>();
  readonly #onEnded = () => this.#lose();

  readonly #camera: CameraDescription;
  readonly #platform: CameraPlatform;
  readonly #settings: ServiceSettings;

  constructor(
    camera: CameraDescription,
    _options: ConnectionOptions,
    platform: CameraPlatform,
    settings: ServiceSettings,
  ) {
    this.#camera = camera;
    this.#platform = platform;
    this.#settings = settings;
  }

  get isOpen(): boolean {
    return this.#state === 'open';
  }

  get failure(): CameraFailure | undefined {
    return this.#failure;
  }

  onLost(listener: () => void): () => void {
    this.#lostListeners.add(listener);
    return () => this.#lostListeners.delete(listener);
  }

  open(): Promise<void> {
    if (this.#opening !== undefined) return this.#opening;
    if (this.#state === 'released') {
      return Promise.reject(new DOMException('The connection was released', 'InvalidStateError'));
    }
    this.#opening = this.#open();
    return this.#opening;
  }

  async #open(): Promise<void> {
    this.#state = 'opening';
    const released = camera.take(this);
    let stream: StreamLike | undefined;
    try {
      const devices = this.#platform.mediaDevices();
      if (devices === undefined)
        throw new DOMException('No camera access in this context', 'NotSupportedError');
      await released;
      this.#checkStillWanted();
      const shape = this.#platform.pictureShape();
      stream = await this.#request(devices, { video: videoConstraints(this.#camera, shape), audio: false });
      this.#checkStillWanted();
      const track = stream.getVideoTracks()[0];
      if (track === undefined) throw new DOMException('The camera gave no picture', 'NotFoundError');
      const frames = await this.#platform.startFrames(stream);
      this.#stream = stream;
      this.#frames = frames;
      this.#checkStillWanted();
      if (track.readyState === 'ended')
        throw new DOMException('The camera stopped while opening', 'NotReadableError');
      this.#track = track;
      this.#size = sizeConstraints(videoConstraints(this.#camera, shapeOf(frames, shape)));
      track.addEventListener('ended', this.#onEnded);
      this.#state = 'open';
      // Asked now, so that the first capture does not wait for the camera's answer.
      void this.#hasPhotoFlash();
    } catch (error) {
      this.#frames?.dispose();
      this.#frames = undefined;
      this.#stream = undefined;
      if (stream !== undefined) stopTracks(stream);
      if (this.#state === 'opening') this.#state = 'closed';
      this.#failure = cameraFailureOf(error);
      camera.leave(this);
      throw error;
    }
  }

  /**
   * The stream of `getUserMedia`. Where the permission is granted already (no prompt can be waiting
   * for the user), a request not answered within `requestAnswerMs` is asked once more, and a late
   * answer to it is let go; a second silence fails the opening.
   */
  async #request(devices: MediaDevicesLike, constraints: MediaStreamConstraints): Promise<StreamLike> {
    const granted = await (this.#platform.cameraGranted?.() ?? Promise.resolve(false)).catch(() => false);
    if (!granted) return devices.getUserMedia(constraints);
    for (let attempt = 1; ; attempt++) {
      const request = devices.getUserMedia(constraints);
      const stream = await within(request, requestAnswerMs);
      if (stream !== undefined) return stream;
      request.then(stopTracks, () => {});
      this.#checkStillWanted();
      if (attempt === 2) throw new DOMException('The camera did not answer', 'NotReadableError');
    }
  }

  #checkStillWanted(): void {
    if (this.#takenOver) throw new DOMException('Another connection took the camera', 'AbortError');
  }

  /** Another connection started opening: give the camera up. */
  takenOver(): void {
    if (this.#state === 'opening') this.#takenOver = true;
    else if (this.#state === 'open') this.#lose();
  }

  /**
   * The track's zoom capability, whose values are zoom ratios (1 = the camera's own field of view).
   * A camera without a zoom capability has one ratio only, so its largest is 1.0.
   */
  async maxZoom(): Promise<number> {
    if (!this.isOpen) throw notOpen();
    return this.#zoomRange()?.max ?? 1.0;
  }

  /** Outside the capability's range, without one, or while not open, nothing changes. */
  async zoomTo(ratio: number): Promise<void> {
    const range = this.#zoomRange();
    if (!this.isOpen || range === undefined) return;
    if (!Number.isFinite(ratio) || ratio < range.min || ratio > range.max) return;
    try {
      await this.#apply({ zoom: ratio });
      this.#zoom = ratio;
    } catch {
      // A refused ratio leaves the zoom as it was.
    }
  }

  capturePhoto(): Promise<CapturedPhoto> {
    if (!this.isOpen) return Promise.reject(notOpen());
    if (this.#capturing) {
      return Promise.reject(new DOMException('Another capture is under way', 'InvalidStateError'));
    }
    this.#capturing = true;
    return this.#capture().finally(() => {
      this.#capturing = false;
    });
  }

  async #capture(): Promise<CapturedPhoto> {
    const still = await this.#takeStill();
    if (!(still instanceof Blob)) {
      // The frame is taken; its file is still being encoded, and loadBytes waits for it.
      let frame: ImageBitmap | undefined = still.frame;
      return {
        path: this.#settings.nextPhotoPath('image/jpeg'),
        loadBytes: () => still.jpeg,
        takeFrame: () => {
          const taken = frame;
          frame = undefined;
          return taken;
        },
      };
    }
    const path = this.#settings.nextPhotoPath(still.type);
    let bytes: Promise<Uint8Array> | undefined;
    return {
      path,
      loadBytes: () => {
        bytes ??= still.arrayBuffer().then((buffer) => new Uint8Array(buffer));
        return bytes;
      },
    };
  }

  /**
   * Where the flash is wanted and the camera has a flash for stills, the camera's own photograph
   * (a full-sensor JPEG on phones). Otherwise, or if that fails, the present video frame at full
   * track size as JPEG (with the frame itself, where the frame source gives it: the photo is then
   * handed over once the frame is taken, its file still being encoded), with the torch burning
   * while it is taken where the camera has one.
   */
  async #takeStill(): Promise<Blob | Still> {
    const flash = this.#settings.flashAlways();
    if (flash && (await this.#hasPhotoFlash())) {
      try {
        // A photograph that does not come within its bound is taken from the video frames instead.
        const photo = await within(this.#imageCapture!.takePhoto({ fillLightMode: 'flash' }), photoAnswerMs);
        if (photo !== undefined) return photo;
      } catch {
        // Taken from the video frames below.
      }
      if (!this.isOpen) throw notOpen();
    }
    const frames = this.#frames;
    if (frames === undefined || !this.isOpen) throw notOpen();
    const grab = () => frames.grabStill?.(frameJpegQuality) ?? frames.grabJpeg(frameJpegQuality);
    if (!flash || this.#capabilities()?.torch !== true) return grab();
    // A torch the camera does not light within its bound is gone without: the photo is taken all the same.
    await within(this.#apply({ torch: true }), torchAnswerMs).catch(() => {});
    try {
      await this.#platform.sleep(torchSettleMs);
      return await grab();
    } finally {
      if (this.isOpen) this.#apply({ torch: false }).catch(() => {});
    }
  }

  #hasPhotoFlash(): Promise<boolean> {
    this.#photoFlash ??= (async () => {
      const track = this.#track;
      if (track === undefined || this.#platform.imageCapture === undefined) return false;
      try {
        this.#imageCapture = this.#platform.imageCapture(track);
        const capabilities = await this.#imageCapture.getPhotoCapabilities();
        return capabilities.fillLightMode?.includes('flash') ?? false;
      } catch {
        return false;
      }
    })();
    return this.#photoFlash;
  }

  /**
   * Applies zoom or torch, keeping the zoom already set and the size asked in the picture's own
   * orientation, so that the change never makes the browser cut the picture to another shape.
   */
  #apply(change: { zoom?: number; torch?: boolean }): Promise<void> {
    const track = this.#track;
    if (track === undefined) return Promise.reject(notOpen());
    const zoom = change.zoom ?? this.#zoom;
    const advanced: Record<string, unknown> = {};
    if (zoom !== undefined) advanced.zoom = zoom;
    if (change.torch !== undefined) advanced.torch = change.torch;
    return track.applyConstraints({ ...this.#size, advanced: [advanced as MediaTrackConstraintSet] });
  }

  #capabilities(): CameraTrackCapabilities | undefined {
    try {
      return this.#track?.getCapabilities?.() as CameraTrackCapabilities | undefined;
    } catch {
      return undefined;
    }
  }

  #zoomRange(): { min: number; max: number } | undefined {
    const zoom = this.#capabilities()?.zoom;
    if (zoom === undefined || !(zoom.max >= zoom.min)) return undefined;
    return { min: zoom.min, max: zoom.max };
  }

  async previewFrame(width: number): Promise<PreviewFrame | undefined> {
    // Never while a photo is being taken: the capture has the frames to itself.
    if (!this.isOpen || this.#capturing) return undefined;
    return this.#frames?.smallFrame?.(width);
  }

  previewView(): VNode {
    return cameraVideo(this.isOpen ? this.#stream : undefined);
  }

  release(): Promise<void> {
    if (this.#releasing === undefined) {
      this.#releasing = (async () => {
        await this.#opening?.catch(() => {});
        this.#state = 'released';
        this.#stopMedia();
      })();
      camera.releasing(this.#releasing);
    }
    return this.#releasing;
  }

  /** The camera went away (unplugged, permission withdrawn, taken over): the connection is closed. */
  #lose(): void {
    if (this.#state !== 'open') return;
    this.#state = 'lost';
    this.#failure = 'lost';
    this.#stopMedia();
    for (const listener of [...this.#lostListeners]) listener();
  }

  #stopMedia(): void {
    this.#track?.removeEventListener('ended', this.#onEnded);
    this.#frames?.dispose();
    if (this.#stream !== undefined) stopTracks(this.#stream);
    this.#frames = undefined;
    this.#stream = undefined;
    this.#track = undefined;
    this.#imageCapture = undefined;
    camera.leave(this);
  }
}

/** The shape asked at opening, turned to the picture the camera actually gives. */
function shapeOf(frames: FrameSource, asked: PictureShape): PictureShape {
  if (frames.width === frames.height || frames.width === 0 || frames.height === 0) return asked;
  return { ...asked, portrait: frames.height > frames.width };
}

function stopTracks(stream: StreamLike): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The page's own camera: `navigator.mediaDevices`, ImageCapture where present, frames from a `<video>`. */
export function browserCameraPlatform(): CameraPlatform {
  const ImageCaptureClass = (globalThis as { ImageCapture?: typeof ImageCapture }).ImageCapture;
  return {
    mediaDevices: () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices),
    imageCapture:
      ImageCaptureClass === undefined
        ? undefined
        : (track) => new ImageCaptureClass(track as unknown as MediaStreamTrack),
    pictureShape: browserPictureShape,
    startFrames: startVideoFrames,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    cameraGranted: async () => {
      const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
      if (permissions === undefined) return false;
      const status = await permissions.query({ name: 'camera' as PermissionName });
      return status.state === 'granted';
    },
  };
}

/** The screen's orientation and whether this browser can be told not to crop or scale the picture. */
function browserPictureShape(): PictureShape {
  const supported = navigator.mediaDevices?.getSupportedConstraints?.() as
    | (MediaTrackSupportedConstraints & { resizeMode?: boolean })
    | undefined;
  return {
    portrait: typeof matchMedia === 'function' && matchMedia('(orientation: portrait)').matches,
    knowsResizeMode: supported?.resizeMode === true,
  };
}

/** The camera service of the page; `platform` replaces parts of the browser (tests). */
export function createBrowserCameraService(platform: Partial<CameraPlatform> = {}): CameraService {
  return new BrowserCameraService({ ...browserCameraPlatform(), ...platform });
}
