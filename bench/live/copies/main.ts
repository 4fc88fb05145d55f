// The ways the live pass can hand a small copy (480 wide) of the camera's present frame to its
// worker, timed side by side on the capture benchmark's 2160 × 3840 canvas stream: how long each
// holds the page's main thread (the call itself, and the longest gap in the page's message loop
// until the worker has the pixels), and the time from a presented frame to the pixels in the
// worker. Each copy's size and middle pixel are checked. The result lands in window.__copiesResult.
import { nextFrame, startVideo, watchMainThread } from '../../capture/video_source';

const copyWidth = 480;
const query = new URLSearchParams(location.search);
const rounds = Number(query.get('rounds')) || 15;
const only = query.get('only');

interface Result {
  engine: string;
  frame: { width: number; height: number };
  rounds: number;
  /** Milliseconds of the main thread in the call that makes the copy (up to its promise). */
  callMs: Record<string, number[]>;
  /** The longest gap between two turns of the page's message loop, the call to the pixels in the worker. */
  heldMs: Record<string, number[]>;
  /** A presented frame to the pixels in the worker. */
  totalMs: Record<string, number[]>;
  /** The worker's part: drawing the picture at the copy's size and reading it. */
  workerMs: Record<string, number[]>;
  unavailable: Record<string, string>;
  failed: string[];
}

declare global {
  interface Window {
    __copiesResult?: Result;
  }
}

const worker = new Worker(new URL('./copy_worker.ts', import.meta.url), { type: 'module' });
let jobs = 0;
function toWorker(
  job: {
    width: number;
    height: number;
    resize?: boolean;
    pixels?: Uint8ClampedArray;
    picture?: ImageBitmap | VideoFrame;
  },
  moved: Transferable[],
): Promise<{ ms: number; alpha: number; bytes: number }> {
  const id = ++jobs;
  return new Promise((resolve, reject) => {
    const answer = (event: MessageEvent) => {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', answer);
      if (event.data.error) reject(new Error(event.data.error));
      else resolve(event.data);
    };
    worker.addEventListener('message', answer);
    worker.postMessage({ id, ...job }, moved);
  });
}

type Way = {
  name: string;
  /** Copies only the guide band (480 × 360) where the others copy the whole frame. */
  band?: boolean;
  /** The worker resizes the picture with createImageBitmap before drawing it. */
  resize?: boolean;
  available: () => string | undefined;
  /** Starts the copy; answers what goes to the worker. */
  make: (
    video: HTMLVideoElement,
    width: number,
    height: number,
  ) => Promise<{
    pixels?: Uint8ClampedArray;
    picture?: ImageBitmap | VideoFrame;
  }>;
};

/** The band of the frame that the live pass judges (the guide's: the full width, three quarters of it tall, centred). */
function band(video: HTMLVideoElement) {
  const tall = Math.min(video.videoHeight, Math.round((video.videoWidth * 3) / 4));
  return { x: 0, y: Math.round((video.videoHeight - tall) / 2), width: video.videoWidth, height: tall };
}

/** A video frame of the video showing only the guide's band. */
function bandFrame(video: HTMLVideoElement): VideoFrame {
  const whole = new VideoFrame(video);
  try {
    return new VideoFrame(whole, { visibleRect: band(video) });
  } finally {
    whole.close();
  }
}

let pageCanvas: HTMLCanvasElement | undefined;

/** The page's canvas for the copies, `width` × `height`, kept from copy to copy. */
function pageContext(width: number, height: number): CanvasRenderingContext2D {
  pageCanvas ??= document.createElement('canvas');
  if (pageCanvas.width !== width) pageCanvas.width = width;
  if (pageCanvas.height !== height) pageCanvas.height = height;
  return pageCanvas.getContext('2d', { willReadFrequently: true })!;
}
const ways: Way[] = [
  {
    name: 'page canvas drawImage + getImageData → pixels to the worker',
    available: () => undefined,
    make: async (video, width, height) => {
      const context = pageContext(width, height);
      context.drawImage(video, 0, 0, width, height);
      return { pixels: context.getImageData(0, 0, width, height).data };
    },
  },
  {
    name: 'page canvas, the guide band only → pixels to the worker',
    band: true,
    available: () => undefined,
    make: async (video, width, height) => {
      const context = pageContext(width, height);
      const b = band(video);
      context.drawImage(video, b.x, b.y, b.width, b.height, 0, 0, width, height);
      return { pixels: context.getImageData(0, 0, width, height).data };
    },
  },
  {
    name: 'new VideoFrame(video), visible rect the guide band → worker',
    band: true,
    available: () => (typeof VideoFrame === 'function' ? undefined : 'no VideoFrame'),
    make: async (video) => ({ picture: bandFrame(video) }),
  },
  {
    name: 'new VideoFrame(video), visible rect the guide band → worker resizes it by createImageBitmap',
    band: true,
    resize: true,
    available: () => (typeof VideoFrame === 'function' ? undefined : 'no VideoFrame'),
    make: async (video) => ({ picture: bandFrame(video) }),
  },
  {
    name: 'createImageBitmap(video, guide band, resize 480, low) → worker',
    band: true,
    available: () => (typeof OffscreenCanvas === 'function' ? undefined : 'no OffscreenCanvas'),
    make: async (video, width, height) => {
      const b = band(video);
      const picture = await createImageBitmap(video, b.x, b.y, b.width, b.height, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'low',
      });
      return { picture };
    },
  },
  {
    name: 'createImageBitmap(video, resize 480, low) → worker',
    available: () => (typeof OffscreenCanvas === 'function' ? undefined : 'no OffscreenCanvas'),
    make: async (video, width, height) => {
      const picture = await createImageBitmap(video, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'low',
      });
      if (picture.width !== width || picture.height !== height) {
        const size = `${picture.width} × ${picture.height}`;
        picture.close();
        throw new Error(`the bitmap came ${size}, not resized`);
      }
      return { picture };
    },
  },
  {
    name: 'createImageBitmap(video) full size → worker draws it 480 wide',
    available: () => (typeof OffscreenCanvas === 'function' ? undefined : 'no OffscreenCanvas'),
    make: async (video) => ({ picture: await createImageBitmap(video) }),
  },
  {
    name: 'new VideoFrame(video) → worker draws it 480 wide',
    available: () => (typeof VideoFrame === 'function' ? undefined : 'no VideoFrame'),
    make: async (video) => ({ picture: new VideoFrame(video) }),
  },
];

function add(lists: Record<string, number[]>, name: string, value: number): void {
  const list = lists[name] ?? [];
  list.push(value);
  lists[name] = list;
}

async function timed(way: Way, video: HTMLVideoElement, result: Result) {
  await nextFrame(video);
  const width = copyWidth;
  const height = way.band
    ? Math.round((band(video).height * width) / video.videoWidth)
    : Math.round((video.videoHeight * width) / video.videoWidth);
  const watch = watchMainThread();
  const start = performance.now();
  try {
    const made = way.make(video, width, height);
    const call = performance.now() - start;
    const job = await made;
    const moved: Transferable[] = job.picture ? [job.picture] : [job.pixels!.buffer];
    const answer = await toWorker({ width, height, resize: way.resize, ...job }, moved);
    const total = performance.now() - start;
    const held = watch.stop();
    if (answer.bytes !== width * height * 4 || answer.alpha !== 255) {
      throw new Error(`a copy of ${answer.bytes} bytes, middle alpha ${answer.alpha}`);
    }
    return { call, held, total, worker: answer.ms };
  } catch (error) {
    watch.stop();
    if (!result.failed.some((f) => f.startsWith(way.name))) result.failed.push(`${way.name}: ${error}`);
    return undefined;
  }
}

function emptyResult(frame: { width: number; height: number }): Result {
  const lists = { callMs: {}, heldMs: {}, totalMs: {}, workerMs: {}, unavailable: {} };
  return { engine: navigator.userAgent, frame, rounds, ...lists, failed: [] };
}

async function main(): Promise<void> {
  const video = await startVideo();
  const result = emptyResult({ width: video.videoWidth, height: video.videoHeight });
  const usable = ways.filter((way) => {
    if (only && !way.name.includes(only)) return false;
    const why = way.available();
    if (why) result.unavailable[way.name] = why;
    return !why;
  });
  for (let round = -1; round < rounds; round++) {
    for (let k = 0; k < usable.length; k++) {
      const way = usable[(k + Math.max(0, round)) % usable.length]!;
      const times = await timed(way, video, result);
      if (round < 0 || !times) continue;
      add(result.callMs, way.name, times.call);
      add(result.heldMs, way.name, times.held);
      add(result.totalMs, way.name, times.total);
      add(result.workerMs, way.name, times.worker);
    }
  }
  window.__copiesResult = result;
}

main().catch((error) => {
  window.__copiesResult = { ...emptyResult({ width: 0, height: 0 }), failed: [`the page: ${error}`] };
});
