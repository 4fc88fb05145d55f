import { describe, expect, it } from 'vitest';
import type { PreviewFrame } from '../../../src/platform/camera/camera';
import type { StreamLike } from '../../../src/platform/camera/camera_platform';
import { startVideoFrames } from '../../../src/platform/camera/video_frames';

/**
 * A live 240 × 480 portrait stream in three bands: red above the guide's band, green inside it
 * (rows 150 to 330: the full width, three quarters of it tall, centred), blue below.
 */
function bandedStream(): MediaStream {
  const canvas = Object.assign(document.createElement('canvas'), { width: 240, height: 480 });
  const ctx = canvas.getContext('2d')!;
  const draw = () => {
    ctx.fillStyle = '#f00';
    ctx.fillRect(0, 0, 240, 150);
    ctx.fillStyle = '#0f0';
    ctx.fillRect(0, 150, 240, 180);
    ctx.fillStyle = '#00f';
    ctx.fillRect(0, 330, 240, 150);
  };
  draw();
  const stream = canvas.captureStream(30);
  // A frame now and then keeps the stream sending.
  const timer = setInterval(draw, 50);
  stream.getVideoTracks()[0]!.addEventListener('ended', () => clearInterval(timer));
  return stream;
}

/** The copy's pixels, read as the live worker reads a picture: drawn at the copy's size. */
function pixelsOf(frame: PreviewFrame): Uint8ClampedArray {
  if ('data' in frame) return frame.data;
  const canvas = new OffscreenCanvas(frame.width, frame.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(frame.image, 0, 0, frame.width, frame.height);
  frame.image.close();
  return ctx.getImageData(0, 0, frame.width, frame.height).data;
}

describe('small copies of the live frames', () => {
  it('are the guide’s band of the frame, the width asked for, the height in proportion', async () => {
    const stream = bandedStream();
    const frames = await startVideoFrames(stream as unknown as StreamLike);
    try {
      const copy = await frames.smallFrame!(120);
      expect(copy).toBeDefined();
      expect([copy!.width, copy!.height]).toEqual([120, 90]);
      const pixels = pixelsOf(copy!);
      // Every row's middle pixel is of the guide's band: no red above it, no blue below.
      const greenRows = Array.from({ length: copy!.height }, (_, y) =>
        pixels.slice((y * 120 + 60) * 4, (y * 120 + 60) * 4 + 3),
      ).filter(([r, g, b]) => g! > 200 && r! < 60 && b! < 60).length;
      expect(greenRows).toBeGreaterThanOrEqual(copy!.height - 2);
    } finally {
      frames.dispose();
      for (const track of stream.getTracks()) track.stop();
    }
  });
});
