import { decode } from 'fast-png';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import {
  CropController,
  CropEditor,
  type CropValues,
  type OpenPhoto,
  type PhotoWorker,
  type Rect,
  SharedPhotoWorker,
} from '../../../src/toolkit/crop_editor';
import { startCropWorker } from '../../../src/toolkit/crop_editor/photo_worker';
import { quadrantColors, withExif } from '../../unit/toolkit/crop_editor/exif_fixture';
import { mouseDrag, type Point, touch, wheel } from '../input';
import { find, mount } from '../mount';

/**
 * The editor fills 375 × 800 of the phone screen. A 3000 × 4000 photo there is fitted by width
 * (375 × 500) and zoomed to cover the height: zoom 1.6, box (−112.5, 0) 600 × 800, so one logical
 * pixel of the crop area is 5 pixels of the photo.
 */
const editorSize = 'position: absolute; left: 0; top: 0; width: 375px; height: 800px';
const cropArea: Rect = { left: 20, top: 30, right: 360, bottom: 330 };

interface Editor {
  /** Runs the controller's trigger and answers the PNG it delivers. */
  cropOnce(): Promise<ReturnType<typeof decode>>;
  readonly delivered: readonly Uint8Array[];
  /** The real worker's calls as the editor made them. */
  readonly decodes: Promise<unknown>[];
  readonly crops: Promise<unknown>[];
}

const controller = new CropController();

/** The real module worker shared by the editors of one test (as a run shares it), let go after it. */
let shared = new SharedPhotoWorker();
afterEach(() => {
  shared.release();
  shared = new SharedPhotoWorker();
});

interface EditorOptions {
  area?: Rect;
  noZoom?: boolean;
  /** The picture the image was encoded from. */
  frame?: ImageBitmap;
  worker?: PhotoWorker;
  readyMs?: number;
}

function showEditor(image: Uint8Array, options: EditorOptions = {}): Editor {
  const delivered: Uint8Array[] = [];
  const decodes: Promise<unknown>[] = [];
  const crops: Promise<unknown>[] = [];
  const inner = options.worker ?? shared;
  // The worker's calls recorded, so that a test can wait on them.
  const recorded = (opening: Promise<OpenPhoto>) =>
    record(
      decodes,
      opening.then((open) => ({ ...open, crop: (values: CropValues) => record(crops, open.crop(values)) })),
    );
  const worker: PhotoWorker = {
    decode: (bytes, area) => recorded(inner.decode(bytes, area)),
    begin: (frame, area) => {
      const begun = inner.begin(frame, area);
      return { decode: (bytes) => recorded(begun.decode(bytes)), close: () => begun.close() };
    },
  };
  // As the camera page does: the photo begun from its frame, for an area of the screen's size.
  const begun = options.frame && worker.begin(options.frame, { width: 390, height: 844 });
  mount(
    <CropEditor
      image={image}
      begun={begun}
      controller={controller}
      initialAreaBuilder={(_viewport, imageRect) => options.area ?? imageRect}
      onCropped={(png) => delivered.push(png)}
      willUpdateScale={options.noZoom ? () => false : undefined}
      worker={worker}
      readyMs={options.readyMs}
    />,
    editorSize,
  );
  return {
    delivered,
    decodes,
    crops,
    async cropOnce() {
      const before = delivered.length;
      controller.crop();
      await expect.poll(() => delivered.length, { timeout: 30_000 }).toBe(before + 1);
      return decode(delivered[before]);
    },
  };
}

function record<T>(calls: Promise<unknown>[], call: Promise<T>): Promise<T> {
  calls.push(call.catch(() => undefined));
  return call;
}

async function ready(): Promise<void> {
  await expect.poll(() => find('.crop-editor').dataset.state, { timeout: 30_000 }).toBe('ready');
}

function pixel(png: ReturnType<typeof decode>, x: number, y: number): number[] {
  const i = (y * png.width + x) * png.channels;
  return [...png.data.subarray(i, i + 3)];
}

function expectNear(actual: number[], expected: readonly number[]) {
  for (const [k, v] of actual.entries()) expect(Math.abs(v - expected[k])).toBeLessThan(24);
}

/** A JPEG of width × height with four flat quadrants of the fixture's colours, as stored. */
async function quadrantJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const quadrants = [
    [0, 0, quadrantColors.topLeft],
    [width / 2, 0, quadrantColors.topRight],
    [0, height / 2, quadrantColors.bottomLeft],
    [width / 2, height / 2, quadrantColors.bottomRight],
  ] as const;
  for (const [x, y, [r, g, b]] of quadrants) {
    ctx.fillStyle = `rgb(${r} ${g} ${b})`;
    ctx.fillRect(x, y, width / 2, height / 2);
  }
  return jpegOf(canvas, 1);
}

async function jpegOf(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A camera-sized JPEG made by the browser's own encoder: a gradient under many small squares. */
async function cameraJpeg(width: number, height: number): Promise<Uint8Array> {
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
  return jpegOf(canvas, 0.92);
}

describe('the crop editor, orientation', () => {
  // Stored 64 × 32, shown upright as 32 × 64; zoom refused, so the fitted photo is cut whole.
  it.each([
    {
      name: 'an EXIF-6 photo is turned exactly once (the sub-directory’s 3 is not applied on top)',
      tags: { main: 6, exif: 3, littleEndian: true },
      // Turned 90° clockwise: stored bottom-left comes to the top-left, stored top-left to the top-right.
      corners: [
        quadrantColors.bottomLeft,
        quadrantColors.topLeft,
        quadrantColors.bottomRight,
        quadrantColors.topRight,
      ],
    },
    {
      name: 'an orientation only in the Exif sub-directory is applied',
      tags: { exif: 8 },
      // Turned 90° counter-clockwise: stored top-right comes to the top-left.
      corners: [
        quadrantColors.topRight,
        quadrantColors.bottomRight,
        quadrantColors.topLeft,
        quadrantColors.bottomLeft,
      ],
    },
  ])('$name', async ({ tags, corners }) => {
    const editor = showEditor(withExif(await quadrantJpeg(64, 32), tags), { noZoom: true });
    await ready();
    await nextFrames();
    // The display copy stands upright too: 375 × 750 at top 25.
    const [topLeft, topRight, bottomLeft, bottomRight] = corners;
    for (const [x, y, colour] of [
      [20, 50, topLeft],
      [355, 50, topRight],
      [20, 750, bottomLeft],
      [355, 750, bottomRight],
    ] as const) {
      expectNear(shownColour(x, y), colour!);
    }
    const png = await editor.cropOnce();
    expect([png.width, png.height]).toEqual([32, 64]);
    expectNear(pixel(png, 4, 4), topLeft);
    expectNear(pixel(png, 27, 4), topRight);
    expectNear(pixel(png, 4, 59), bottomLeft);
    expectNear(pixel(png, 27, 59), bottomRight);
  });
});

describe('the crop editor', () => {
  it('keeps the progress circle for a photo that cannot be decoded and delivers nothing', async () => {
    const editor = showEditor(new Uint8Array([0xff, 0xd8, 1, 2, 3, 4, 5]));
    await expect.poll(() => editor.decodes.length).toBe(1);
    await editor.decodes[0];
    // The crop ends, as a failure, without asking the worker.
    await expect(controller.crop()).rejects.toThrow('The photo could not be decoded');
    expect(editor.crops).toHaveLength(0);
    expect(find('.crop-editor').dataset.state).toBe('decoding');
    expect(find('.crop-editor-progress').checkVisibility()).toBe(true);
    expect(editor.delivered).toHaveLength(0);
  });

  it('fails a crop asked while the photo is still not decoded after its bound', async () => {
    const silent: PhotoWorker = {
      decode: () => new Promise<never>(() => {}),
      begin: () => ({ decode: () => new Promise<never>(() => {}), close: () => {} }),
    };
    const editor = showEditor(new Uint8Array([0xff, 0xd8]), { worker: silent, readyMs: 200 });
    await expect.poll(() => controller.attached).toBe(true);
    await expect(controller.crop()).rejects.toThrow('The photo is not decoded yet');
    expect(editor.crops).toHaveLength(0);
    // A crop made stale meanwhile ends with the reason it was cancelled for.
    const cancel = new AbortController();
    const stale = controller.crop(cancel.signal);
    cancel.abort(new DOMException('newer photo', 'AbortError'));
    await expect(stale).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('decodes and crops a 12-megapixel photo; a corner drag and the wheel change the crop', async () => {
    const editor = showEditor(await cameraJpeg(3000, 4000), { area: cropArea });
    await ready();
    const first = await editor.cropOnce();
    // 340 × 300 at 5 pixels each.
    expect([first.width, first.height]).toEqual([1700, 1500]);

    // The bottom-right handle from (360, 330) to (260, 230): 240 × 200.
    // Its box, centred on the corner, would pass the editor's right edge by one: it is drawn inside.
    const handle = find('[data-corner="bottomRight"]').getBoundingClientRect();
    expect([handle.right, handle.top + handle.height / 2]).toEqual([375, 330]);
    await mouseDrag([360, 330], [335, 305], [310, 280], [285, 255], [260, 230]);
    const dragged = await editor.cropOnce();
    expect([dragged.width, dragged.height]).toEqual([1200, 1000]);

    // One wheel notch up zooms in by 0.05 to 1.65: the same area covers fewer pixels.
    await wheel([150, 130], -100);
    const zoomed = await editor.cropOnce();
    expect(zoomed.width).toBe(Math.trunc((240 * 8) / 1.65));
  });

  it('zooms the photo under the crop area with a two-finger pinch', async () => {
    const editor = showEditor(await cameraJpeg(3000, 4000), { area: cropArea });
    await ready();
    const fingers = (k: number): Point[] => [
      [150 - 10 * k, 500],
      [250 + 10 * k, 500],
    ];
    await touch('touchStart', fingers(0));
    for (let k = 1; k <= 5; k++) await touch('touchMove', fingers(k));
    await touch('touchEnd', []);
    // The fingers end twice as far apart: zoom 1.6 × 2 = 3.2, so 340 × 300 covers 850 × 750 pixels.
    const png = await editor.cropOnce();
    expect([png.width, png.height]).toEqual([850, 750]);
  });
});

describe('the crop editor by keyboard and for a screen reader', () => {
  const box = (corner: string) => find(`[data-corner="${corner}"]`).getBoundingClientRect();
  const said = () => find('[data-testid="crop-editor-announcement"]').textContent;

  it('moves each corner with the arrow keys, Shift for 10, within the drag limits, and says where', async () => {
    // The left edge on the editor's own edge, where a handle centred on it would be half off.
    const editor = showEditor(await cameraJpeg(3000, 4000), { area: { ...cropArea, left: 0, right: 340 } });
    await ready();
    const area = find('.crop-editor');
    expect(area.getAttribute('role')).toBe('group');
    expect(area.getAttribute('aria-label')).toBe('Crop area');
    const description = document.getElementById(area.getAttribute('aria-describedby')!)!;
    expect(description.textContent).toBe(
      'Crop area 1700 by 1500 pixels, 562 from the photo’s left edge and 150 from its top, in a photo of 3000 by 4000',
    );
    // Drawn whole inside the editor: the left handles at its edge, the right ones on their corner.
    expect([box('topLeft').left, box('topLeft').top, box('topLeft').width]).toEqual([0, 14, 32]);
    expect([box('bottomRight').left + 16, box('bottomRight').top + 16]).toEqual([340, 330]);

    await userEvent.tab();
    const topLeft = find('[data-corner="topLeft"]');
    expect(document.activeElement).toBe(topLeft);
    expect(topLeft.getAttribute('aria-label')).toBe('Top left corner');
    expect(getComputedStyle(find('.crop-editor-dot', topLeft)).boxShadow).not.toBe('none');
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement).toBe(find('[data-corner="bottomRight"]'));
    await userEvent.keyboard('{Shift>}{ArrowLeft}{ArrowLeft}{ArrowUp}{/Shift}{ArrowUp}{ArrowUp}');
    // 340 − 20 = 320 wide and 330 − 12 − 30 = 288 high: 5 photo pixels each.
    await expect.poll(said).toContain('Crop area 1600 by 1440 pixels');
    expect([box('bottomRight').left + 16, box('bottomRight').top + 16]).toEqual([320, 318]);
    const moved = await editor.cropOnce();
    expect([moved.width, moved.height]).toEqual([1600, 1440]);

    // Never narrower than 40: the corner stops, and says so.
    await userEvent.keyboard(`{Shift>}${'{ArrowLeft}'.repeat(40)}{/Shift}`);
    await expect.poll(said).toMatch(/^Bottom right corner cannot move further\. Crop area 200 by/);
    expect((await editor.cropOnce()).width).toBe(200);
  });
});

/** A bitmap of one flat colour. */
async function flatBitmap(width: number, height: number, [r, g, b]: readonly number[]): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `rgb(${r} ${g} ${b})`;
  ctx.fillRect(0, 0, width, height);
  return createImageBitmap(canvas);
}

/** The colour the editor's canvas shows at a point of the editor (logical pixels). */
function shownColour(x: number, y: number): number[] {
  const canvas = find<HTMLCanvasElement>('.crop-editor canvas');
  const ratio = canvas.width / canvas.clientWidth;
  const ctx = canvas.getContext('2d')!;
  return [...ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data.subarray(0, 3)];
}

const nextFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

describe('the crop editor, its display copy and its worker', () => {
  const magenta = [200, 0, 200] as const;

  // A 64 × 32 file with zoom refused: fitted by width, 375 × 187.5 at top 306.25.
  it.each([
    { name: 'of the file’s size: the crop is cut from the decoded file', size: [64, 32], crops: true },
    { name: 'of another size than the file: the crop delivers nothing', size: [32, 32], crops: false },
  ])('shows the photo begun from its frame; a frame $name', async ({ size: [w, h], crops }) => {
    const file = await quadrantJpeg(64, 32);
    const editor = showEditor(file, { frame: await flatBitmap(w!, h!, magenta), noZoom: true });
    await ready();
    await nextFrames();
    expectNear(shownColour(187, 400), magenta);
    expect(file.byteLength).toBe(0);
    if (crops) {
      const png = await editor.cropOnce();
      expect([png.width, png.height]).toEqual([64, 32]);
      expectNear(pixel(png, 4, 4), quadrantColors.topLeft);
      expectNear(pixel(png, 60, 28), quadrantColors.bottomRight);
    } else {
      await expect(controller.crop()).rejects.toThrow('The crop could not be made');
      expect(editor.crops).toHaveLength(1);
      expect(await editor.crops[0]).toBeNull();
      expect(editor.delivered).toHaveLength(0);
    }
  });

  it('paints when the photo box changes, not when the editor is merely drawn again', async () => {
    const image = await quadrantJpeg(64, 32);
    let redraw = () => {};
    function Host() {
      const [, setN] = useState(0);
      redraw = () => setN((k) => k + 1);
      // Each render hands the editor new handlers, and nothing that changes the picture.
      return (
        <CropEditor
          image={image}
          controller={controller}
          initialAreaBuilder={(_viewport, imageRect) => imageRect}
          onCropped={() => {}}
          worker={shared}
        />
      );
    }
    const draws = vi.spyOn(CanvasRenderingContext2D.prototype, 'drawImage');
    try {
      mount(<Host />, editorSize);
      await ready();
      await nextFrames();
      const painted = draws.mock.calls.length;
      expect(painted).toBeGreaterThan(0);
      for (let i = 0; i < 3; i++) {
        redraw();
        await nextFrames();
      }
      expect(draws.mock.calls.length).toBe(painted);
      await wheel([187, 400], -100);
      await nextFrames();
      expect(draws.mock.calls.length).toBe(painted + 1);
    } finally {
      draws.mockRestore();
    }
  });

  it('one worker serves the editors shown one after another, until it is let go', async () => {
    let started = 0;
    const worker = new SharedPhotoWorker({
      start: () => {
        started++;
        return startCropWorker();
      },
    });
    const showAndCrop = async () => {
      const editor = showEditor(await quadrantJpeg(64, 32), { worker, noZoom: true });
      await ready();
      const png = await editor.cropOnce();
      expect([png.width, png.height]).toEqual([64, 32]);
      const host = find('.crop-editor').parentElement!;
      render(null, host);
      host.remove();
    };
    try {
      // Two workers for a photo file: the photo's own, and the one that makes its display copy.
      await showAndCrop();
      await showAndCrop();
      expect(started).toBe(2);
      worker.release();
      expect(worker.running).toBe(false);
      await showAndCrop();
      expect(started).toBe(4);
    } finally {
      worker.release();
    }
  });
});
