/**
 * How a captured frame of the video reaches the JPEG worker, chosen per engine by measurement (the
 * capture paths benchmark, `bench/capture/`, a 2160 × 3840 frame, JPEG 0.95, from a presented
 * frame to the JPEG on the page):
 *
 * - Chromium: a `VideoFrame` of the video, turned into pixels in the worker: 0.84 × a page canvas's
 *   drawImage + toBlob and 7 ms of the main thread; a bitmap of the video is 0.95 × and 34 ms. (A
 *   page canvas's toBlob waits for the page's idle time: 5.5 × on a page kept busy.)
 * - Firefox: a bitmap of the video, 1.27 × and 18 ms, where a `VideoFrame` is 1.54 × and 18 ms.
 * - WebKit: a bitmap of the video, 1.12 × and 110 ms, where a `VideoFrame` is 1.77 × and 64 ms;
 *   the page canvas (1.00 ×) holds the main thread for the whole 200 ms.
 *
 * `navigator.userAgentData` is Chromium's own (on every platform but iOS, where every browser is
 * WebKit), so it tells the engine where speed, not a feature, decides.
 */
export type FrameCarrier = 'video-frame' | 'bitmap';

export function frameCarrier(
  nav: object = navigator,
  hasVideoFrame: boolean = typeof VideoFrame === 'function',
): FrameCarrier {
  return hasVideoFrame && 'userAgentData' in nav ? 'video-frame' : 'bitmap';
}

/** The present frame of `video` as the engine's carrier to the worker; throws where it cannot be made. */
export async function carriedFrame(
  video: HTMLVideoElement,
  carrier: FrameCarrier = frameCarrier(),
): Promise<VideoFrame | ImageBitmap> {
  return carrier === 'video-frame' ? new VideoFrame(video) : createImageBitmap(video);
}
