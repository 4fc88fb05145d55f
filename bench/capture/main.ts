// The ways a browser can turn the camera's present frame into the JPEG a capture keeps, timed side
// by side on one picture: a 2160 × 3840 photo-like canvas played as a video stream (the same source
// in every engine), each way started just after the video presents a frame. Every output is decoded
// and its size checked. The result lands in window.__captureResult for the driver to read.

import { nextFrame, startVideo, watchMainThread } from './video_source';

const quality = 0.95;
const rounds = Number(new URLSearchParams(location.search).get('rounds')) || 7;

interface Result {
  engine: string;
  frame: { width: number; height: number };
  rounds: number;
  ms: Record<string, number[]>;
  /** The same, while the page's main thread is kept turning. */
  busyMs: Record<string, number[]>;
  /** The longest gap between two turns of the page's main thread while the way ran, per round. */
  stallMs: Record<string, number[]>;
  bytes: Record<string, number>;
  unavailable: Record<string, string>;
  failed: string[];
}

declare global {
  interface Window {
    __captureResult?: Result;
  }
}

const worker = new Worker(new URL('./encode_worker.ts', import.meta.url), { type: 'module' });
let jobs = 0;
function inWorker(picture: ImageBitmap | VideoFrame): Promise<Blob> {
  const id = ++jobs;
  return new Promise((resolve, reject) => {
    const answer = (event: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', answer);
      if (event.data.blob) resolve(event.data.blob);
      else reject(new Error(event.data.error));
    };
    worker.addEventListener('message', answer);
    worker.postMessage({ id, picture, quality }, [picture as Transferable]);
  });
}

function drawnOnCanvas(video: HTMLVideoElement): HTMLCanvasElement {
  const canvas = Object.assign(document.createElement('canvas'), {
    width: video.videoWidth,
    height: video.videoHeight,
  });
  canvas.getContext('2d')!.drawImage(video, 0, 0);
  return canvas;
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no blob'))), 'image/jpeg', quality),
  );
}

type Path = {
  name: string;
  available: () => string | undefined;
  run: (video: HTMLVideoElement) => Promise<Blob>;
};

const paths: Path[] = [
  {
    name: 'canvas drawImage + toBlob (page; the plain path)',
    available: () => undefined,
    run: (video) => toBlob(drawnOnCanvas(video)),
  },
  {
    name: 'OffscreenCanvas drawImage + convertToBlob (page)',
    available: () => (typeof OffscreenCanvas === 'function' ? undefined : 'no OffscreenCanvas'),
    run: (video) => {
      const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
      canvas.getContext('2d')!.drawImage(video, 0, 0);
      return canvas.convertToBlob({ type: 'image/jpeg', quality });
    },
  },
  {
    name: 'createImageBitmap(video) → worker convertToBlob',
    available: () => (typeof OffscreenCanvas === 'function' ? undefined : 'no OffscreenCanvas'),
    run: async (video) => inWorker(await createImageBitmap(video)),
  },
  {
    name: 'canvas drawImage → createImageBitmap(canvas) → worker convertToBlob',
    available: () => (typeof OffscreenCanvas === 'function' ? undefined : 'no OffscreenCanvas'),
    run: async (video) => inWorker(await createImageBitmap(drawnOnCanvas(video))),
  },
  {
    name: 'new VideoFrame(video) → worker convertToBlob',
    available: () => (typeof VideoFrame === 'function' ? undefined : 'no VideoFrame'),
    run: async (video) => inWorker(new VideoFrame(video)),
  },
];

function add(lists: Record<string, number[]>, name: string, value: number): void {
  const list = lists[name] ?? [];
  list.push(value);
  lists[name] = list;
}

/** One run of a way from the next presented frame; its output decoded and checked. */
async function timed(
  path: Path,
  video: HTMLVideoElement,
  result: Result,
  busy: boolean,
): Promise<{ ms: number; stall: number; bytes: number } | undefined> {
  await nextFrame(video);
  const watch = busy ? watchMainThread() : undefined;
  const start = performance.now();
  let blob: Blob;
  try {
    blob = await path.run(video);
  } catch (error) {
    watch?.stop();
    result.failed.push(`${path.name}: ${error}`);
    return undefined;
  }
  const ms = performance.now() - start;
  const stall = watch?.stop() ?? 0;
  const decoded = await createImageBitmap(blob);
  const right = decoded.width === result.frame.width && decoded.height === result.frame.height;
  decoded.close();
  if (!right || blob.type !== 'image/jpeg') {
    result.failed.push(`${path.name}: a ${blob.type} of ${decoded.width} × ${decoded.height}`);
    return undefined;
  }
  return { ms, stall, bytes: blob.size };
}

function emptyResult(frame: { width: number; height: number }): Result {
  const lists = { ms: {}, busyMs: {}, stallMs: {}, bytes: {}, unavailable: {} };
  return { engine: navigator.userAgent, frame, rounds, ...lists, failed: [] };
}

async function main(): Promise<void> {
  const video = await startVideo();
  const result = emptyResult({ width: video.videoWidth, height: video.videoHeight });
  const usable = paths.filter((path) => {
    const why = path.available();
    if (why) result.unavailable[path.name] = why;
    return !why;
  });
  // One warm-up each, then the rounds, the order turned each round so no way always goes first.
  for (let round = -1; round < rounds; round++) {
    for (let k = 0; k < usable.length; k++) {
      const path = usable[(k + Math.max(0, round)) % usable.length]!;
      // Once on a quiet page, once while the page's main thread is kept turning (as a phone's page
      // is while it shows the camera), which also shows how long the way holds that thread.
      const quiet = await timed(path, video, result, false);
      const busy = await timed(path, video, result, true);
      if (round < 0 || quiet === undefined || busy === undefined) continue;
      add(result.ms, path.name, quiet.ms);
      add(result.busyMs, path.name, busy.ms);
      add(result.stallMs, path.name, busy.stall);
      result.bytes[path.name] = quiet.bytes;
    }
  }
  window.__captureResult = result;
}

main().catch((error) => {
  window.__captureResult = { ...emptyResult({ width: 0, height: 0 }), failed: [`the page: ${error}`] };
});
