// The camera's stand-in for the benchmarks: a 2160 × 3840 photo-like canvas played as a video
// stream (the same source in every engine), and a watch on the page's main thread.

const width = 2160;
const height = 3840;

/** A seeded photo-like picture: soft gradients and sensor-like noise, as a camera gives. */
function picture(): ImageData {
  let seed = 7;
  const rnd = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const data = new ImageData(width, height);
  const p = data.data;
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      const n = rnd() * 120 - 60;
      p[i] = 120 + (x / width) * 80 + n;
      p[i + 1] = 110 + (y / height) * 60 + n;
      p[i + 2] = 130 + n;
      p[i + 3] = 255;
    }
  }
  return data;
}

export async function startVideo(): Promise<HTMLVideoElement> {
  const source = Object.assign(document.createElement('canvas'), { width, height });
  const g = source.getContext('2d')!;
  g.putImageData(picture(), 0, 0);
  const corner = g.getImageData(0, 0, 1, 1);
  const stream = source.captureStream(30);
  // One pixel rewritten every frame keeps the stream sending frames.
  const tick = () => {
    g.putImageData(corner, 0, 0);
    requestAnimationFrame(tick);
  };
  tick();
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  Object.assign(video.style, { position: 'fixed', left: '0', top: '0', width: '1px', height: '1px' });
  document.body.append(video);
  video.srcObject = stream;
  await video.play();
  while (video.videoWidth === 0) await nextFrame(video);
  return video;
}

export function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function')
      video.requestVideoFrameCallback(() => resolve());
    else requestAnimationFrame(() => resolve());
  });
}

/**
 * Watches the page's main thread: a message loop that notes the longest gap between two of its
 * turns (a task that holds the thread shows as a gap), until stopped.
 */
export function watchMainThread(): { stop: () => number } {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return {
    stop: () => {
      running = false;
      longest = Math.max(longest, performance.now() - last);
      channel.port1.close();
      return longest;
    },
  };
}
