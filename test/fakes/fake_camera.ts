/**
 * An in-memory camera service for Node tests of the screens that use the camera.
 *
 *   const camera = new FakeCameraService({ maxZoom: 10 });
 *   // hand `camera` to the state under test, then:
 *   camera.connections[0].isOpen;          // the first connection made
 *   camera.zoomRatios;                     // every ratio passed to zoomTo, in order
 *   camera.opens, camera.releases;         // how many open / release calls were made
 *   camera.calls;                          // every call, in order, with its connection's number
 *
 * Every option is a public field of `camera.options` and may be changed between calls, e.g. to let
 * the first opening fail and the next succeed. Delays are either milliseconds (setTimeout, so fake
 * timers drive them) or a promise the operation waits for (`deferred` from `./deferred`):
 * `const gate = deferred(); camera.options.captureDelay = gate.promise; ... gate.resolve();`.
 *
 * Behaviour, as the browser service: connections start closed; `open` takes the camera over from any
 * other open connection; `maxZoom` rejects while not open; `zoomTo` outside 1 … maxZoom (or refused
 * by `refuseZoom`) changes nothing and is not reported; `capturePhoto` rejects while not open or while
 * another capture of the same connection is under way; `release` waits for a pending opening and a
 * second release does nothing; `lose()` on a connection is the camera going away (track ended).
 * `previewView()` is a `<div data-testid="camera-preview" data-state="live|empty" data-connection="n">`.
 * With `frames: true` each photo also hands over a stand-in of its frame (`camera.frames`), which
 * records whether it was closed.
 */
import { h, type VNode } from 'preact';
import type {
  CameraConnection,
  CameraDescription,
  CameraFailure,
  CameraService,
  CapturedPhoto,
  ConnectionOptions,
} from '../../src/platform/camera/camera';
import { cameraFailureOf } from '../../src/platform/camera/camera_failure';
import { CameraHolder } from '../../src/platform/camera/camera_holder';

export type FakeDelay = number | Promise<unknown>;

export interface FakeCameraOptions {
  /** What listCameras gives, or the failure it rejects with. Default: one back camera. */
  cameras: CameraDescription[] | Error;
  /** When set, every open rejects with it (e.g. `new DOMException('denied', 'NotAllowedError')`). */
  openFailure?: unknown;
  /** How long an opening takes before it succeeds or fails. Default: settles at once. */
  openDelay?: FakeDelay;
  /** The camera's largest zoom ratio, or the failure maxZoom rejects with even while open. Default 8. */
  maxZoom: number | Error;
  /** Refuses ratios inside 1 … maxZoom as well (the camera changes nothing). */
  refuseZoom?: (ratio: number) => boolean;
  /** The bytes of each captured file; a function gets the capture's number (1, 2, …). Default: 600000 bytes. */
  captureBytes: Uint8Array | ((index: number) => Uint8Array);
  /** When set, every capture rejects with it. */
  captureFailure?: unknown;
  /** How long a capture takes. Default: settles at once. */
  captureDelay?: FakeDelay;
  /** When set, loadBytes rejects with it. */
  loadFailure?: unknown;
  /** How long reading a captured file takes. Default: settles at once. */
  loadDelay?: FakeDelay;
  /** Whether each photo hands over its frame (`takeFrame`), as the browser's video frames do. */
  frames?: boolean;
}

/** The stand-in of a captured frame: an `ImageBitmap` that records its closing. */
export interface FakeFrame extends ImageBitmap {
  readonly closed: boolean;
}

export function fakeFrame(): FakeFrame {
  let closed = false;
  return {
    width: 2160,
    height: 3840,
    get closed() {
      return closed;
    },
    close: () => {
      closed = true;
    },
  } as FakeFrame;
}

export type FakeCameraCall =
  | { op: 'listCameras' }
  | { op: 'setCaptureFlash'; mode: 'always' }
  | { op: 'createConnection'; connection: number; camera: CameraDescription }
  | { op: 'open' | 'release' | 'maxZoom' | 'capturePhoto' | 'previewView'; connection: number }
  | { op: 'zoomTo'; connection: number; ratio: number };

function wait(delay: FakeDelay | undefined): Promise<unknown> {
  if (delay === undefined) return Promise.resolve();
  if (typeof delay === 'number') return new Promise((resolve) => setTimeout(resolve, delay));
  return delay;
}

function notOpen(): Error {
  return new DOMException('The camera is not open', 'InvalidStateError');
}

export class FakeCameraService implements CameraService {
  readonly options: FakeCameraOptions;
  readonly calls: FakeCameraCall[] = [];
  readonly connections: FakeCameraConnection[] = [];
  /** Set once setCaptureFlash was called. */
  flashMode: 'always' | undefined;
  /** Captures taken so far, over all connections. */
  captureCount = 0;
  /** The frames handed over by `takeFrame`, in order (with `frames: true`). */
  readonly frames: FakeFrame[] = [];

  constructor(options: Partial<FakeCameraOptions> = {}) {
    this.options = {
      cameras: [{ name: 'back', lensDirection: 'back' }],
      maxZoom: 8,
      captureBytes: new Uint8Array(600_000),
      ...options,
    };
  }

  async listCameras(): Promise<CameraDescription[]> {
    this.calls.push({ op: 'listCameras' });
    const cameras = this.options.cameras;
    if (cameras instanceof Error) throw cameras;
    return [...cameras];
  }

  createConnection(camera: CameraDescription, options: ConnectionOptions): FakeCameraConnection {
    const connection = new FakeCameraConnection(this, this.connections.length + 1, camera, options);
    this.connections.push(connection);
    this.calls.push({ op: 'createConnection', connection: connection.id, camera });
    return connection;
  }

  async setCaptureFlash(mode: 'always'): Promise<void> {
    this.calls.push({ op: 'setCaptureFlash', mode });
    this.flashMode = mode;
  }

  /** The connection holding the camera, if any. */
  get openConnection(): FakeCameraConnection | undefined {
    return this.connections.find((connection) => connection.isOpen);
  }
  /** The latest connection made. */
  get lastConnection(): FakeCameraConnection | undefined {
    return this.connections.at(-1);
  }
  /** Every ratio passed to zoomTo, over all connections, in order (refused ones too). */
  get zoomRatios(): number[] {
    return this.calls.flatMap((call) => (call.op === 'zoomTo' ? [call.ratio] : []));
  }
  get opens(): number {
    return this.calls.filter((call) => call.op === 'open').length;
  }
  get releases(): number {
    return this.calls.filter((call) => call.op === 'release').length;
  }

  /** The one camera, shared with the browser service's logic: who holds it, the release an opening waits for. */
  readonly camera = new CameraHolder<FakeCameraConnection>();
}

export class FakeCameraConnection implements CameraConnection {
  #state: 'closed' | 'opening' | 'open' | 'lost' | 'released' = 'closed';
  #opening: Promise<void> | undefined;
  #releasing: Promise<void> | undefined;
  #capturing = false;
  /** The zoom the camera last accepted; a new connection starts at the default, 1. */
  appliedZoom = 1;
  /** Every ratio passed to zoomTo on this connection (refused ones too). */
  readonly zoomRatios: number[] = [];
  /** Photos this connection delivered. */
  readonly photos: CapturedPhoto[] = [];
  /** True once the camera was actually freed (the first release). */
  freed = false;
  #failure: CameraFailure | undefined;
  readonly #lostListeners = new Set<() => void>();

  readonly #service: FakeCameraService;

  constructor(
    service: FakeCameraService,
    readonly id: number,
    readonly camera: CameraDescription,
    readonly connectionOptions: ConnectionOptions,
  ) {
    this.#service = service;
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

  get isOpening(): boolean {
    return this.#state === 'opening';
  }
  get isCapturing(): boolean {
    return this.#capturing;
  }

  open(): Promise<void> {
    this.#service.calls.push({ op: 'open', connection: this.id });
    if (this.#opening !== undefined) return this.#opening;
    if (this.#state === 'released') return Promise.reject(new DOMException('Released', 'InvalidStateError'));
    this.#state = 'opening';
    const released = this.#service.camera.take(this);
    this.#opening = (async () => {
      await released;
      await wait(this.#service.options.openDelay);
      const failure = this.#service.options.openFailure;
      if (this.#state !== 'opening') {
        this.#failure = 'busy';
        throw new DOMException('Another connection took the camera', 'AbortError');
      }
      if (failure !== undefined) {
        this.#state = 'closed';
        this.#failure = cameraFailureOf(failure);
        throw failure;
      }
      this.#state = 'open';
    })();
    return this.#opening;
  }

  async maxZoom(): Promise<number> {
    this.#service.calls.push({ op: 'maxZoom', connection: this.id });
    if (!this.isOpen) throw notOpen();
    const max = this.#service.options.maxZoom;
    if (max instanceof Error) throw max;
    return max;
  }

  async zoomTo(ratio: number): Promise<void> {
    this.#service.calls.push({ op: 'zoomTo', connection: this.id, ratio });
    this.zoomRatios.push(ratio);
    const max = this.#service.options.maxZoom;
    const limit = max instanceof Error ? 1 : max;
    if (!this.isOpen || ratio < 1 || ratio > limit || this.#service.options.refuseZoom?.(ratio)) return;
    this.appliedZoom = ratio;
  }

  capturePhoto(): Promise<CapturedPhoto> {
    this.#service.calls.push({ op: 'capturePhoto', connection: this.id });
    if (!this.isOpen) return Promise.reject(notOpen());
    if (this.#capturing)
      return Promise.reject(new DOMException('Another capture is under way', 'InvalidStateError'));
    this.#capturing = true;
    return (async () => {
      try {
        const options = this.#service.options;
        await wait(options.captureDelay);
        if (options.captureFailure !== undefined) throw options.captureFailure;
        if (!this.isOpen) throw notOpen();
        const index = ++this.#service.captureCount;
        const bytes =
          typeof options.captureBytes === 'function' ? options.captureBytes(index) : options.captureBytes;
        const photo: CapturedPhoto = {
          path: `/run/fake/camera/CAP_${index}.jpg`,
          loadBytes: async () => {
            await wait(this.#service.options.loadDelay);
            if (this.#service.options.loadFailure !== undefined) throw this.#service.options.loadFailure;
            return bytes.slice();
          },
        };
        if (options.frames) {
          let frame: FakeFrame | undefined = fakeFrame();
          photo.takeFrame = () => {
            const taken = frame;
            frame = undefined;
            if (taken) this.#service.frames.push(taken);
            return taken;
          };
        }
        this.photos.push(photo);
        return photo;
      } finally {
        this.#capturing = false;
      }
    })();
  }

  previewView(): VNode {
    this.#service.calls.push({ op: 'previewView', connection: this.id });
    return h('div', {
      'data-testid': 'camera-preview',
      'data-state': this.isOpen ? 'live' : 'empty',
      'data-connection': String(this.id),
    }) as VNode;
  }

  release(): Promise<void> {
    this.#service.calls.push({ op: 'release', connection: this.id });
    if (this.#releasing === undefined) {
      this.#releasing = (async () => {
        await this.#opening?.catch(() => {});
        this.#state = 'released';
        this.freed = true;
        this.#service.camera.leave(this);
      })();
      this.#service.camera.releasing(this.#releasing);
    }
    return this.#releasing;
  }

  /** Another connection started opening: this one gives the camera up. */
  takenOver(): void {
    this.lose();
  }

  /** The camera goes away (unplugged, permission withdrawn, taken by another connection). */
  lose(): void {
    if (this.#state === 'open') {
      this.#state = 'lost';
      this.#failure = 'lost';
      for (const listener of [...this.#lostListeners]) listener();
    } else if (this.#state === 'opening') this.#state = 'lost';
  }
}
