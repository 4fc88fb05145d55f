// The worker side of the capture paths: a picture (an ImageBitmap or a VideoFrame) drawn on an
// OffscreenCanvas of its size and encoded there as JPEG.
/// <reference lib="webworker" />

interface Job {
  id: number;
  picture: ImageBitmap | VideoFrame;
  quality: number;
}

self.onmessage = async (event: MessageEvent<Job>) => {
  const { id, picture, quality } = event.data;
  try {
    const width = 'displayWidth' in picture ? picture.displayWidth : picture.width;
    const height = 'displayHeight' in picture ? picture.displayHeight : picture.height;
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2D context in the worker');
    g.drawImage(picture, 0, 0);
    picture.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    self.postMessage({ id, blob });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
