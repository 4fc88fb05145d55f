import type {
  CameraPlatform,
  DeviceInfoLike,
  FrameSource,
  ImageCaptureLike,
  MediaDevicesLike,
  PictureShape,
  StreamLike,
  TrackLike,
} from '../../src/platform/camera/camera_platform';

/** A stand-in for a video `MediaStreamTrack`: records constraints, can be ended like an unplugged camera. */
export class FakeTrack implements TrackLike {
  readonly kind = 'video';
  readyState: 'live' | 'ended' = 'live';
  stops = 0;
  readonly applied: MediaTrackConstraints[] = [];
  readonly #listeners = new Set<() => void>();

  constructor(public capabilities: Record<string, unknown> = {}) {}

  stop(): void {
    this.stops += 1;
    this.readyState = 'ended';
  }
  addEventListener(_type: 'ended', listener: () => void): void {
    this.#listeners.add(listener);
  }
  removeEventListener(_type: 'ended', listener: () => void): void {
    this.#listeners.delete(listener);
  }
  getCapabilities(): MediaTrackCapabilities {
    return this.capabilities as MediaTrackCapabilities;
  }
  async applyConstraints(constraints?: MediaTrackConstraints): Promise<void> {
    this.applied.push(constraints ?? {});
  }
  /** The device went away: the browser ends the track (stop() fires no event, this does). */
  end(): void {
    this.readyState = 'ended';
    for (const listener of [...this.#listeners]) listener();
  }
}

export class FakeStream implements StreamLike {
  constructor(readonly track: FakeTrack) {}
  getTracks(): TrackLike[] {
    return [this.track];
  }
  getVideoTracks(): TrackLike[] {
    return [this.track];
  }
}

export function device(kind: string, deviceId: string, label: string, facingMode?: string[]): DeviceInfoLike {
  return facingMode === undefined
    ? { kind, deviceId, label }
    : { kind, deviceId, label, getCapabilities: () => ({ facingMode }) };
}

/** The browser as the camera service sees it; every knob is a public field set by the test. */
export class FakeBrowser {
  devices: DeviceInfoLike[] | Error = [device('videoinput', '', '')];
  /** Each getUserMedia answers with a new stream over a track of these capabilities. */
  trackCapabilities: Record<string, unknown> = {};
  /** A failure getUserMedia rejects with. */
  openFailure: unknown;
  /** When set, getUserMedia waits for it. */
  openGate: Promise<void> | undefined;
  photoCapabilities: PhotoCapabilities | undefined;
  /** When set, each frame grab waits for it. */
  grabGate: Promise<void> | undefined;
  frameBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  /** The screen's orientation and whether the browser knows `resizeMode`, read at each opening. */
  shape: PictureShape = { portrait: false, knowsResizeMode: true };
  /** The size of the picture the camera gives. */
  frameSize = { width: 3840, height: 2160 };
  /** Whether the frame source also gives each grabbed frame as a bitmap (`grabStill`), as the page's does. */
  stillFrames = false;
  /** The bitmaps that `grabStill` gave, in order. */
  readonly stills: ImageBitmap[] = [];

  readonly constraints: MediaStreamConstraints[] = [];
  readonly streams: FakeStream[] = [];
  readonly takePhotoSettings: (PhotoSettings | undefined)[] = [];
  /** What each frame grab saw of the torch, in order. */
  readonly grabs: { torchOn: boolean }[] = [];

  readonly mediaDevices: MediaDevicesLike = {
    enumerateDevices: async () => {
      if (this.devices instanceof Error) throw this.devices;
      return this.devices;
    },
    getUserMedia: async (constraints) => {
      this.constraints.push(constraints);
      if (this.openGate !== undefined) await this.openGate;
      if (this.openFailure !== undefined) throw this.openFailure;
      const stream = new FakeStream(new FakeTrack(this.trackCapabilities));
      this.streams.push(stream);
      return stream;
    },
  };

  platform(): CameraPlatform {
    return {
      mediaDevices: () => this.mediaDevices,
      imageCapture: this.photoCapabilities === undefined ? undefined : () => this.#imageCapture(),
      pictureShape: () => this.shape,
      startFrames: async (stream) => this.#frames(stream as FakeStream),
      sleep: async () => {},
    };
  }

  #imageCapture(): ImageCaptureLike {
    return {
      getPhotoCapabilities: async () => this.photoCapabilities!,
      takePhoto: async (settings) => {
        this.takePhotoSettings.push(settings);
        return new Blob([new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9])], { type: 'image/jpeg' });
      },
    };
  }

  #frames(stream: FakeStream): FrameSource {
    const grabJpeg = async () => {
      const torchOn =
        stream.track.applied.at(-1)?.advanced?.some((set) => 'torch' in set && set.torch) ?? false;
      this.grabs.push({ torchOn });
      if (this.grabGate !== undefined) await this.grabGate;
      return new Blob([this.frameBytes as BlobPart], { type: 'image/jpeg' });
    };
    const source: FrameSource = { ...this.frameSize, grabJpeg, dispose: () => {} };
    if (this.stillFrames) {
      source.grabStill = async () => {
        const frame = { ...this.frameSize, close: () => {} } as ImageBitmap;
        this.stills.push(frame);
        const jpeg = grabJpeg().then(async (blob) => new Uint8Array(await blob.arrayBuffer()));
        return { frame, jpeg };
      };
    }
    return source;
  }
}
