import { centredGuideRegion } from '../../toolkit/photo_quality';
import { within } from '../../toolkit/workers/abort';
import type { PreviewFrame } from './camera';
import type { FrameSource, Still, StreamLike } from './camera_platform';
import { carriedFrame, frameCarrier } from './capture_carrier';
import { playInlineMuted } from './inline_video';
import { type JpegEncoder, startJpegEncoder } from './jpeg_encoder';

/** How long the first frame may take before the opening counts as failed. */
const firstFrameTimeoutMs = 15_000;

/**
 * How long the capture takes frames, at most, while they come blank, before it gives up on a
 * picture. (WebKit's frames stay blank for seconds after its camera has lit the torch.)
 */
const captureFrameWaitMs = 8000;
/** How long one frame may take before the capture draws what the video holds. */
const frameWaitMs = 500;

/**
 * A `<video>` playing the stream, in the page but out of sight: its metadata gives the frame size,
 * and a still picture is a frame it has decoded, drawn to a canvas of the same size. (WebKit often
 * draws a blank frame from a video that is not in the page, or before a frame is decoded.)
 */
export async function startVideoFrames(stream: StreamLike): Promise<FrameSource> {
  const video = document.createElement('video');
  playInlineMuted(video);
  hideInPage(video);
  video.srcObject = stream as unknown as MediaStream;
  try {
    await firstFrame(video, stream);
    await video.play();
  } catch (error) {
    video.srcObject = null;
    video.remove();
    throw error;
  }
  // Started with the camera, so it has loaded by the first capture.
  const encoder = startJpegEncoder();
  /** The canvas that small copies of the frames are drawn on, made at the first. */
  let small: HTMLCanvasElement | undefined;
  return {
    get width() {
      return video.videoWidth;
    },
    get height() {
      return video.videoHeight;
    },
    grabJpeg(quality: number) {
      return grabDecoded(video, quality);
    },
    grabStill(quality: number) {
      return grabDecodedStill(video, quality, encoder);
    },
    async smallFrame(width: number) {
      return smallCopy(video, width, () => {
        small ??= document.createElement('canvas');
        return small;
      });
    },
    dispose() {
      encoder?.dispose();
      video.pause();
      video.srcObject = null;
      video.remove();
    },
  };
}

/** A 1 × 1 video in the page's corner, invisible, out of the way of touches and screen readers. */
function hideInPage(video: HTMLVideoElement): void {
  video.setAttribute('aria-hidden', 'true');
  video.tabIndex = -1;
  Object.assign(video.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '1px',
    height: '1px',
    opacity: '0.01',
    pointerEvents: 'none',
    zIndex: '-1',
  });
  document.body.append(video);
}

/** Resolves at the next frame the video presents (or after `frameWaitMs`, or at once if it has one and no callback). */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, frameWaitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(done);
    else if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) done();
    else video.addEventListener('loadeddata', done, { once: true });
  });
}

/** The JPEG of a decoded frame. */
async function grabDecoded(video: HTMLVideoElement, quality: number): Promise<Blob> {
  return encodeJpeg(await drawDecoded(video), quality);
}

/** A decoded frame on a canvas: drawn once a frame is presented, and again while the drawing is blank. */
function drawDecoded(video: HTMLVideoElement): Promise<HTMLCanvasElement> {
  return untilDecoded(video, () => drawFrame(video));
}

/** What `take` makes of a presented frame, taken again at the next frame while it is blank. */
async function untilDecoded<T>(
  video: HTMLVideoElement,
  take: () => T | 'blank' | Promise<T | 'blank'>,
): Promise<T> {
  const giveUp = Date.now() + captureFrameWaitMs;
  for (;;) {
    await nextFrame(video);
    const taken = await take();
    if (taken !== 'blank') return taken;
    if (Date.now() >= giveUp) {
      throw new DOMException('The camera gave no picture to capture', 'NotReadableError');
    }
  }
}

/**
 * A decoded frame as a bitmap, and its JPEG encoded by `encoder` where there is one (else on this
 * thread): two snapshots of one canvas, one for the encoder and one for a viewer, so that the viewer
 * can show the picture without decoding the file.
 */
async function grabDecodedStill(
  video: HTMLVideoElement,
  quality: number,
  encoder: JpegEncoder | undefined,
): Promise<Still> {
  // Video frames that stay blank are drawn on the page instead, which may give the picture.
  const taken = encoder ? await takeDecoded(video, quality, encoder.take).catch(() => undefined) : undefined;
  if (taken) return taken;
  const canvas = await drawDecoded(video);
  let frame: ImageBitmap;
  try {
    frame = await bounded(createImageBitmap(canvas), 'The captured frame could not be copied');
  } catch (error) {
    canvas.width = 0;
    canvas.height = 0;
    throw error;
  }
  const jpeg = encodeStill(canvas, quality, encoder);
  jpeg.catch(() => {});
  return { frame, jpeg };
}

/**
 * A decoded frame handed to the encoder's worker (as a video frame or a bitmap of the video, as
 * suits the engine), which turns it into pixels, and taken again while it is blank; undefined where
 * the browser cannot, so the frame is drawn on the page.
 */
function takeDecoded(
  video: HTMLVideoElement,
  quality: number,
  take: JpegEncoder['take'],
): Promise<Still | undefined> {
  // A frame the browser cannot make is drawn on the page instead.
  return untilDecoded(video, () =>
    carriedFrame(video)
      .then((frame) => take(frame, quality))
      .catch(() => undefined),
  );
}

async function encodeStill(
  canvas: HTMLCanvasElement,
  quality: number,
  encoder: JpegEncoder | undefined,
): Promise<Uint8Array> {
  try {
    if (encoder) {
      const bytes = await bounded(createImageBitmap(canvas), 'The captured frame could not be copied')
        .then((copy) => encoder.encode(copy, quality))
        .catch(() => undefined);
      if (bytes) return bytes;
    }
    return new Uint8Array(await (await encodeJpeg(canvas, quality)).arrayBuffer());
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

function firstFrame(video: HTMLVideoElement, stream: StreamLike): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const track = stream.getVideoTracks()[0];
    const done = (error?: unknown) => {
      clearTimeout(timer);
      video.removeEventListener('loadedmetadata', onMetadata);
      video.removeEventListener('error', onError);
      track?.removeEventListener('ended', onEnded);
      if (error === undefined) resolve();
      else reject(error);
    };
    const onMetadata = () => {
      if (video.videoWidth > 0 && video.videoHeight > 0) done();
    };
    const onError = () =>
      done(new DOMException('The camera picture could not be played', 'NotReadableError'));
    const onEnded = () => done(new DOMException('The camera stopped while opening', 'NotReadableError'));
    const timer = setTimeout(
      () => done(new DOMException('The camera sent no picture', 'NotReadableError')),
      firstFrameTimeoutMs,
    );
    video.addEventListener('loadedmetadata', onMetadata);
    video.addEventListener('error', onError);
    track?.addEventListener('ended', onEnded);
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) onMetadata();
  });
}

/** The present frame on a canvas of its size, or 'blank' when nothing was drawn (its centre is transparent). */
function drawFrame(video: HTMLVideoElement): HTMLCanvasElement | 'blank' {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width === 0 || height === 0) {
    throw new DOMException('The camera has no picture', 'InvalidStateError');
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas for the captured frame');
  context.drawImage(video, 0, 0, width, height);
  // A camera frame is opaque: a transparent centre is a frame not yet decoded.
  if (context.getImageData(width >> 1, height >> 1, 1, 1).data[3] === 0) {
    canvas.width = 0;
    canvas.height = 0;
    return 'blank';
  }
  return canvas;
}

/** How long the browser may take to copy or encode a captured frame before the capture fails. */
const encodeBoundMs = 20_000;

/** What the browser gives within `encodeBoundMs`, else a failure saying `what`: every capture ends. */
async function bounded<T>(work: Promise<T>, what: string): Promise<T> {
  const done = await within(work, encodeBoundMs);
  if (done === undefined) throw new DOMException(what, 'TimeoutError');
  return done;
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return bounded(toJpeg(canvas, quality), 'The captured frame was not encoded in time');
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        canvas.width = 0;
        canvas.height = 0;
        if (blob === null) reject(new Error('The captured frame could not be encoded'));
        else resolve(blob);
      },
      'image/jpeg',
      quality,
    );
  });
}

/**
 * The guide's band of the present frame (`centredGuideRegion`), `width` pixels wide, or undefined
 * without a frame. Where the engine hands a video frame to a worker cheaply (as for the capture),
 * a `VideoFrame` showing only the band, which the live worker draws at the copy's size: the page's
 * thread does no drawing. Elsewhere, and where that fails, the band drawn on a page canvas and
 * read back. (Measured with `bench/live/copies.mjs`, 2160 × 3840 frames, 480 wide: in Chromium a
 * page canvas holds the main thread about 50 ms a copy, the `VideoFrame` under 1 ms, its drawing
 * in the worker about 45 ms; in Firefox the page canvas takes about 5 ms, less than any way through
 * a worker, whose copies are made on the main thread all the same; in WebKitGTK every way holds the
 * main thread about 200 ms, the page canvas no longer than the others.)
 */
async function smallCopy(
  video: HTMLVideoElement,
  width: number,
  canvas: () => HTMLCanvasElement,
): Promise<PreviewFrame | undefined> {
  const { videoWidth, videoHeight } = video;
  if (videoWidth === 0 || videoHeight === 0) return undefined;
  const guide = centredGuideRegion(videoWidth, videoHeight);
  // Whole rows in pairs, as a video frame's colour planes need.
  const top = guide.y & ~1;
  const rows = Math.max(2, Math.min(videoHeight - top, guide.height) & ~1);
  const band = { x: 0, y: top, width: videoWidth, height: rows };
  const w = Math.max(1, Math.min(width, videoWidth));
  const h = Math.max(1, Math.round((rows * w) / videoWidth));
  if (frameCarrier() === 'video-frame') {
    try {
      const whole = new VideoFrame(video);
      try {
        return { image: new VideoFrame(whole, { visibleRect: band }), width: w, height: h };
      } finally {
        whole.close();
      }
    } catch {
      // Drawn on the page instead.
    }
  }
  const drawn = canvas();
  if (drawn.width !== w) drawn.width = w;
  if (drawn.height !== h) drawn.height = h;
  const ctx = drawn.getContext('2d', { willReadFrequently: true });
  if (!ctx) return undefined;
  ctx.drawImage(video, band.x, band.y, band.width, band.height, 0, 0, w, h);
  const { data } = ctx.getImageData(0, 0, w, h);
  return { data, width: w, height: h };
}
