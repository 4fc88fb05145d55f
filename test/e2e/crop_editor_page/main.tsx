/** A bare page that shows one crop editor, driven by the browser tests through `window.harness`. */
import { render } from 'preact';
import { CropController, CropEditor, type Rect } from '../../../src/toolkit/crop_editor';

interface MountOptions {
  /** The crop area; the photo's fitted box when absent. */
  area?: Rect;
  /** Refuse every zoom, so that the photo stays fitted at zoom 1. */
  noZoom?: boolean;
}

const controller = new CropController();
const results: Uint8Array[] = [];

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const harness = {
  mount(image: Uint8Array, options: MountOptions = {}) {
    render(
      <CropEditor
        image={image}
        controller={controller}
        initialAreaBuilder={(_viewport, imageRect) => options.area ?? imageRect}
        onCropped={(png) => results.push(png)}
        willUpdateScale={options.noZoom ? () => false : undefined}
      />,
      document.getElementById('root')!,
    );
  },
  mountBase64(b64: string, options?: MountOptions) {
    harness.mount(
      Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
      options,
    );
  },
  unmount() {
    render(null, document.getElementById('root')!);
  },
  crop() {
    controller.crop();
  },
  resultCount: () => results.length,
  result: (i: number) => toBase64(results[i]),
  /** A camera-sized JPEG made by the browser's own encoder. */
  async bigJpeg(width: number, height: number): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, width, height);
    g.addColorStop(0, '#203040');
    g.addColorStop(1, '#e0c0a0');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, height);
    for (let i = 0; i < 4000; i++) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      ctx.fillRect((i * 7919) % width, (i * 104729) % height, 40, 40);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    return new Uint8Array(await blob.arrayBuffer());
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
