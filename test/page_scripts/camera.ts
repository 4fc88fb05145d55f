/**
 * The browser's camera as a test wants it, set up before the app loads (an init script, used by the
 * e2e tests and the journeys: the browser's side, nothing of the app is touched). Every stream
 * `getUserMedia` hands out is kept, so a test sees whether the camera is live or released. Optionally:
 * - `picture`: a canvas camera. The engine's camera answers first (permission, devices), then its
 *   tracks are stopped and a canvas stream of a noisy picture is returned instead. Engines' own fake
 *   cameras give flat frames whose photos fail the app's size check; this one passes it, and its
 *   colours tell where a pixel came from: red − blue = x × 80 / width − 10 and
 *   green − blue = y × 60 / height − 20, whatever the noise (see `picturePosition`).
 *   With `eye`, an eye is drawn in the middle on a calm patch of skin (the noise stays around it, so
 *   the photo still passes the size check): `sharp`, or `blurred` (drawn at a tenth of the size and
 *   enlarged, as out of focus), for the photo judge.
 * - `zoom`: video tracks offer a zoom of 1 … 10, and each ratio asked is recorded.
 * - `largest`: the camera's largest picture is this size, either way round: every request and
 *   every change of a video track asks for no more (the way round it asks), as a camera without
 *   larger modes answers.
 * - `failWith`: every camera request fails with a `DOMException` of this name (`NotReadableError`:
 *   the camera is busy in another app).
 * - `failCrops`: the first this many crops asked of a crop worker make that worker fail (an error
 *   event, as a worker that crashes), before the crop reaches it.
 */

export interface CameraScriptOptions {
  picture?: { width: number; height: number; seed: number; eye?: 'sharp' | 'blurred' };
  zoom?: boolean;
  largest?: { width: number; height: number };
  /** How long each opening of the camera is held back (so a spinner can be seen). */
  openDelayMs?: number;
  failWith?: string;
  failCrops?: number;
}

/** What the camera script records, at `window.__camera`. */
export interface CameraRecord {
  streams: MediaStream[];
  zooms: number[];
  /** As a camera unplugged: the last stream's video tracks say they ended, and stop. Answers their states. */
  unplug(): string[];
}

declare global {
  interface Window {
    __camera: CameraRecord;
  }
}

export function cameraScript(options: CameraScriptOptions): void {
  const record: CameraRecord = {
    streams: [],
    zooms: [],
    unplug: () =>
      (record.streams.at(-1)?.getVideoTracks() ?? []).map((track) => {
        track.dispatchEvent(new Event('ended'));
        track.stop();
        return track.readyState;
      }),
  };
  Object.defineProperty(window, '__camera', { value: record });
  if (typeof MediaStreamTrack === 'function') {
    // Gecko hands an event made by a script (as `unplug`'s) to a track's listeners only when they ask
    // for such events, with its own fourth argument; the camera's own `ended` reaches them anyway.
    // The other engines ignore the argument.
    const listen = MediaStreamTrack.prototype.addEventListener as (
      this: MediaStreamTrack,
      ...args: [
        string,
        EventListenerOrEventListenerObject | null,
        (boolean | AddEventListenerOptions)?,
        boolean?,
      ]
    ) => void;
    MediaStreamTrack.prototype.addEventListener = function (
      this: MediaStreamTrack,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      listen.call(this, type, listener, options ?? false, true);
    } as MediaStreamTrack['addEventListener'];
  }
  const failCrops = options.failCrops ?? 0;
  if (failCrops > 0 && typeof Worker === 'function') {
    let left = failCrops;
    const post = Worker.prototype.postMessage as (
      this: Worker,
      message: unknown,
      transfer?: Transferable[],
    ) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: Transferable[]) {
      const call = message as { type?: string; path?: string[] } | null;
      if (left > 0 && call?.type === 'APPLY' && call.path?.[0] === 'crop') {
        left--;
        console.log(`camera script: a crop worker made to fail (${failCrops - left} of ${failCrops})`);
        setTimeout(
          () => this.dispatchEvent(new ErrorEvent('error', { message: 'crop worker made to fail' })),
          0,
        );
        return;
      }
      post.call(this, message, transfer ?? []);
    } as Worker['postMessage'];
  }
  const devices = navigator.mediaDevices;
  if (devices === undefined) return;
  const real = devices.getUserMedia.bind(devices);

  const paint = (width: number, height: number, seed: number) => {
    let a = seed >>> 0;
    const rnd = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const image = new ImageData(width, height);
    const d = image.data;
    for (let y = 0, i = 0; y < height; y++) {
      for (let x = 0; x < width; x++, i += 4) {
        const n = rnd() * 120 - 60;
        d[i] = 120 + (x / width) * 80 + n;
        d[i + 1] = 110 + (y / height) * 60 + n;
        d[i + 2] = 130 + n;
        d[i + 3] = 255;
      }
    }
    return image;
  };

  /** An eye on a patch of skin in the middle, drawn `1 / shrink` as large and enlarged to its size. */
  const drawEye = (target: CanvasRenderingContext2D, width: number, height: number, shrink: number) => {
    const patch = { width: 900, height: 640 };
    const small = document.createElement('canvas');
    small.width = patch.width / shrink;
    small.height = patch.height / shrink;
    const g = small.getContext('2d')!;
    g.scale(1 / shrink, 1 / shrink);
    g.fillStyle = 'rgb(196, 150, 126)';
    g.fillRect(0, 0, patch.width, patch.height);
    const cx = patch.width / 2;
    const cy = patch.height / 2;
    g.fillStyle = 'rgb(232, 226, 220)';
    g.beginPath();
    g.ellipse(cx, cy, 330, 120, 0, 0, Math.PI * 2);
    g.fill();
    g.save();
    g.clip();
    g.fillStyle = 'rgb(92, 60, 40)';
    g.beginPath();
    g.arc(cx, cy, 120, 0, Math.PI * 2);
    g.fill();
    g.restore();
    g.fillStyle = 'rgb(14, 11, 12)';
    g.beginPath();
    g.arc(cx, cy, 48, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = 'rgb(255, 255, 255)';
    g.beginPath();
    g.arc(cx - 40, cy - 40, 10, 0, Math.PI * 2);
    g.fill();
    target.imageSmoothingEnabled = true;
    target.drawImage(
      small,
      (width - patch.width) / 2,
      (height - patch.height) / 2,
      patch.width,
      patch.height,
    );
  };

  const canvasStream = (picture: NonNullable<CameraScriptOptions['picture']>): MediaStream => {
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const g = canvas.getContext('2d')!;
    g.putImageData(paint(picture.width, picture.height, picture.seed), 0, 0);
    if (picture.eye) drawEye(g, picture.width, picture.height, picture.eye === 'blurred' ? 10 : 1);
    const stream = canvas.captureStream(30);
    // One pixel rewritten every frame keeps the stream sending frames.
    const corner = g.getImageData(0, 0, 1, 1);
    const tick = () => {
      if (stream.getVideoTracks().every((t) => t.readyState === 'ended')) return;
      g.putImageData(corner, 0, 0);
      requestAnimationFrame(tick);
    };
    tick();
    return stream;
  };

  const largest = options.largest;
  /** Video constraints that ask for no more than the largest picture, whatever they asked. */
  const capped = (c: MediaTrackConstraints): MediaTrackConstraints => {
    if (!largest) return c;
    const range = (v: ConstrainULong | undefined) =>
      v === undefined ? {} : typeof v === 'number' ? { ideal: v } : v;
    const ideal = (v: ConstrainULong | undefined) => {
      const r = range(v);
      return 'ideal' in r ? (r.ideal ?? 0) : 0;
    };
    // The largest picture the way round the request wants it.
    const long = Math.max(largest.width, largest.height);
    const short = Math.min(largest.width, largest.height);
    const portrait = ideal(c.height) > ideal(c.width);
    return {
      ...c,
      width: { ...range(c.width), max: portrait ? short : long },
      height: { ...range(c.height), max: portrait ? long : short },
    };
  };
  if (largest) {
    const apply = MediaStreamTrack.prototype.applyConstraints;
    MediaStreamTrack.prototype.applyConstraints = function (
      this: MediaStreamTrack,
      c?: MediaTrackConstraints,
    ) {
      return apply.call(this, this.kind === 'video' ? capped(c ?? {}) : c);
    };
  }
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    if (options.failWith) throw new DOMException('The camera cannot be used', options.failWith);
    if (largest && constraints?.video)
      constraints = { ...constraints, video: capped(constraints.video === true ? {} : constraints.video) };
    if (options.openDelayMs) await new Promise((resolve) => setTimeout(resolve, options.openDelayMs));
    let stream = await real(constraints);
    if (constraints?.video && options.picture) {
      for (const track of stream.getVideoTracks()) track.stop();
      stream = canvasStream(options.picture);
    }
    record.streams.push(stream);
    return stream;
  };

  if (options.zoom) {
    const capabilities = MediaStreamTrack.prototype.getCapabilities;
    MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
      const own = capabilities ? capabilities.call(this) : {};
      return this.kind === 'video' ? ({ ...own, zoom: { min: 1, max: 10, step: 0.1 } } as typeof own) : own;
    };
    const apply = MediaStreamTrack.prototype.applyConstraints;
    MediaStreamTrack.prototype.applyConstraints = function (
      this: MediaStreamTrack,
      c?: MediaTrackConstraints,
    ) {
      const zoom = (c?.advanced?.[0] as { zoom?: number } | undefined)?.zoom;
      if (zoom !== undefined) {
        record.zooms.push(zoom);
        return Promise.resolve();
      }
      return apply.call(this, c);
    };
  }
}

/** Where, on average, the pixels of an RGB or RGBA picture came from in the canvas camera's picture. */
export function picturePosition(
  pixels: Uint8Array,
  channels: 3 | 4,
  picture: { width: number; height: number },
): { x: number; y: number } {
  let rb = 0;
  let gb = 0;
  const count = pixels.length / channels;
  for (let i = 0; i < pixels.length; i += channels) {
    rb += pixels[i]! - pixels[i + 2]!;
    gb += pixels[i + 1]! - pixels[i + 2]!;
  }
  return {
    x: ((rb / count + 10) * picture.width) / 80,
    y: ((gb / count + 20) * picture.height) / 60,
  };
}

/** Run in the page: how many camera tracks are live and how many streams it has opened in all. */
export function cameraState(): { live: number; streams: number } {
  const streams = window.__camera.streams;
  return {
    live: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    streams: streams.length,
  };
}
