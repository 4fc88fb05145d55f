/** Reads a small copy's pixels as the live worker does: given, or drawn from a picture at the copy's size. */
export {};

interface CopyJob {
  id: number;
  width: number;
  height: number;
  pixels?: Uint8ClampedArray;
  picture?: ImageBitmap | VideoFrame;
  /** Resized by createImageBitmap in the worker before it is drawn. */
  resize?: boolean;
}

let canvas: OffscreenCanvas | undefined;

self.onmessage = async (event: MessageEvent<CopyJob>) => {
  const { id, width, height, pixels, resize } = event.data;
  let picture = event.data.picture;
  const started = performance.now();
  try {
    let data = pixels;
    if (picture && resize) {
      const resized = await createImageBitmap(picture, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'low',
      });
      picture.close();
      picture = resized;
    }
    if (picture) {
      if (canvas?.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(picture, 0, 0, width, height);
      picture.close();
      data = context.getImageData(0, 0, width, height).data;
    }
    // The middle pixel, to tell a drawn frame from a blank one.
    const middle = ((height >> 1) * width + (width >> 1)) * 4;
    const alpha = data?.[middle + 3] ?? 0;
    self.postMessage({ id, ms: performance.now() - started, alpha, bytes: data?.length ?? 0 });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
