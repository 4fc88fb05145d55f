import { constants, deflateSync, inflateRawSync, inflateSync, crc32 as nodeCrc32 } from 'node:zlib';
import { decode as fastPngDecode } from 'fast-png';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  defaultStripCount,
  encodePngOfBox,
  encodePngWith,
  type StripExecutor,
} from '../../../../src/toolkit/png/index';
import { nativeDeflateStrip } from '../../../../src/toolkit/png/native_deflate';
import {
  adler32,
  adler32Combine,
  copyRgb,
  crc32,
  crc32Combine,
  deflateStrip,
  encodePngSync,
  encodeStrip,
  upFilterRows,
  windowSize,
} from '../../../../src/toolkit/png/png_core';
import { photoLike } from '../../../fakes/photo_like';

interface Chunk {
  type: string;
  data: Uint8Array;
  crc: number;
}

function readChunks(png: Uint8Array): Chunk[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: Chunk[] = [];
  for (let o = 8; o < png.length; ) {
    const length = view.getUint32(o);
    const type = String.fromCharCode(...png.subarray(o + 4, o + 8));
    chunks.push({ type, data: png.subarray(o + 8, o + 8 + length), crc: view.getUint32(o + 8 + length) });
    o += 12 + length;
  }
  return chunks;
}

/** Checks the layout, checksums, filter bytes and pixels of the file with independent readers. */
function expectValidPng(png: Uint8Array, rgb: Uint8Array, width: number, height: number): void {
  expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  const chunks = readChunks(png);
  expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  for (const chunk of chunks) {
    const typed = new Uint8Array([...Buffer.from(chunk.type, 'latin1'), ...chunk.data]);
    expect(chunk.crc).toBe(nodeCrc32(typed));
  }
  const ihdr = new DataView(chunks[0].data.buffer, chunks[0].data.byteOffset, 13);
  expect([ihdr.getUint32(0), ihdr.getUint32(4), ...chunks[0].data.subarray(8)]).toEqual([
    width,
    height,
    8,
    2,
    0,
    0,
    0,
  ]);

  const idat = chunks[1].data;
  expect([idat[0], idat[1]]).toEqual([0x78, 0x9c]);
  // Node's zlib checks the Adler-32 and that the stream ends exactly at the end of the chunk.
  const filtered = inflateSync(idat);
  const stride = width * 3 + 1;
  expect(filtered.length).toBe(stride * height);
  const filterTypes = new Set<number>();
  for (let row = 0; row < height; row++) filterTypes.add(filtered[row * stride]);
  expect([...filterTypes]).toEqual([2]);

  const decoded = PNG.sync.read(Buffer.from(png));
  expect([decoded.width, decoded.height]).toEqual([width, height]);
  const fromPngjs = new Uint8Array(width * height * 3);
  for (let p = 0; p < width * height; p++) fromPngjs.set(decoded.data.subarray(p * 4, p * 4 + 3), p * 3);
  expect(Buffer.from(fromPngjs).equals(Buffer.from(rgb))).toBe(true);

  const fast = fastPngDecode(png);
  expect([fast.channels, fast.depth]).toEqual([3, 8]);
  expect(Buffer.from(fast.data as Uint8Array).equals(Buffer.from(rgb))).toBe(true);
}

/** Runs strips on this thread, each task cloned as a worker would receive it. */
const inlineExecutor: StripExecutor = async (task) => encodeStrip(structuredClone(task));

describe('encodePngSync', () => {
  it.each([
    [1, 1],
    [37, 23],
    [256, 200],
  ])('encodes %i × %i as a valid Up-filtered PNG', (width, height) => {
    const rgb = photoLike(width, height);
    expectValidPng(encodePngSync(rgb, width, height), rgb, width, height);
  });

  it('refuses a buffer that does not match the size', () => {
    expect(() => encodePngSync(new Uint8Array(10), 2, 2)).toThrow(RangeError);
  });

  it("holds the very zlib stream of Node's zlib at level 6", () => {
    const [width, height] = [160, 120];
    const rgb = photoLike(width, height, 11);
    const idat = readChunks(encodePngSync(rgb, width, height))[1].data;
    const zlib = deflateSync(upFilterRows(rgb, width, 0, height), { level: 6 });
    expect(Buffer.from(idat).equals(zlib)).toBe(true);
  });
});

describe('deflateStrip', () => {
  const width = 200;
  const filtered = upFilterRows(photoLike(width, 400, 5), width, 0, 400);
  const third = Math.floor(filtered.length / 3);
  const before = filtered.subarray(0, third);
  const strip = filtered.subarray(third, 2 * third);

  /**
   * Inflates one strip's raw data alone, given the bytes before it. A final strip must end the
   * stream exactly; a non-final one has no end.
   */
  const inflateStrip = (data: Uint8Array, dictionary: Uint8Array | undefined, final: boolean) =>
    inflateRawSync(data, {
      finishFlush: final ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
      ...(dictionary ? { dictionary: dictionary.subarray(-windowSize) } : {}),
    });

  it.each([
    { name: 'first strip: no dictionary, sync flush', dictionary: undefined, final: false },
    { name: 'middle strip: dictionary, sync flush', dictionary: before, final: false },
    { name: 'last strip: dictionary, final block', dictionary: before, final: true },
    { name: 'whole image: no dictionary, final block', dictionary: undefined, final: true },
  ])('$name inflates back to its bytes', ({ dictionary, final }) => {
    const data = deflateStrip(strip, dictionary, final);
    // A sync flush ends on an empty stored block, so the stream is byte-aligned there.
    if (!final) expect([...data.subarray(-4)]).toEqual([0, 0, 255, 255]);
    expect(Buffer.from(inflateStrip(data, dictionary, final)).equals(Buffer.from(strip))).toBe(true);
  });

  it('reaches back into the dictionary: the strip does not inflate without it', () => {
    const primed = deflateStrip(strip, before, false);
    expect(() => inflateStrip(primed, undefined, false)).toThrow(/distance too far back/);
  });

  it('joined with the strips before it, inflates as one raw stream', () => {
    const parts = [
      deflateStrip(before, undefined, false),
      deflateStrip(strip, before, false),
      deflateStrip(filtered.subarray(2 * third), filtered.subarray(0, 2 * third), true),
    ];
    expect(Buffer.from(inflateRawSync(Buffer.concat(parts))).equals(Buffer.from(filtered))).toBe(true);
  });
});

/** Runs strips on this thread with the platform's compression streams, as the app's strip workers do. */
const nativeExecutor: StripExecutor = async (task) => encodeStrip(structuredClone(task), nativeDeflateStrip);

describe.each([
  { deflater: 'pako', executor: inlineExecutor },
  // No preset dictionary: each strip's stream starts afresh, and is made continuable.
  { deflater: 'the platform’s compression streams', executor: nativeExecutor },
])('encodePngWith (strips deflated by $deflater)', ({ executor }) => {
  it.each([
    { width: 1, height: 1, strips: 4 },
    { width: 5, height: 3, strips: 9 },
    { width: 37, height: 23, strips: 2 },
    { width: 301, height: 207, strips: 3 },
    { width: 301, height: 207, strips: 7 },
    // Strips far shorter than the deflate window: the dictionary reaches back over several strips.
    { width: 99, height: 160, strips: 40 },
    // Rows longer than the window: the dictionary is the tail of a single row.
    { width: 11001, height: 5, strips: 5 },
  ])('$width × $height in $strips strips decodes to the source pixels', async ({ width, height, strips }) => {
    const rgb = photoLike(width, height, width + height);
    const png = await encodePngWith(executor, rgb, width, height, strips);
    expectValidPng(png, rgb, width, height);
  });

  // Four encodes of a 800 × 600 image: well under a second alone, several seconds beside the whole
  // suite on a busy machine, so its hang bound is not Vitest's 5 s.
  it('stays within 1 % of pako’s single-stream size on a photo-like image', async () => {
    const [width, height] = [800, 600];
    const rgb = photoLike(width, height, 7);
    const single = encodePngSync(rgb, width, height).length;
    for (const strips of [4, 8, 15]) {
      const parallel = (await encodePngWith(executor, rgb, width, height, strips)).length;
      expect(parallel / single).toBeLessThan(1.01);
    }
  }, 60_000);
});

describe('encodePngWith (strips)', () => {
  it('rejects when a strip fails, without waiting on the others', async () => {
    const rgb = photoLike(64, 64);
    let calls = 0;
    const failing: StripExecutor = (task) =>
      ++calls === 2 ? Promise.reject(new Error('strip failed')) : new Promise(() => inlineExecutor(task));
    await expect(encodePngWith(failing, rgb, 64, 64, 4)).rejects.toThrow('strip failed');
  });
});

describe('encodePngOfBox (a rectangle of an RGBA picture)', () => {
  /** An RGBA picture whose alpha differs from pixel to pixel, so that a kept alpha byte shows. */
  function rgbaPicture(width: number, height: number) {
    const rgb = photoLike(width, height, width * height);
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let p = 0; p < width * height; p++) rgba.set([...rgb.subarray(p * 3, p * 3 + 3), p % 251], p * 4);
    return { rgba, width, height };
  }

  it.each([
    { box: { x: 0, y: 0, width: 120, height: 90 }, strips: 1 },
    { box: { x: 0, y: 0, width: 120, height: 90 }, strips: 12 },
    // Touching the right and bottom edges, with strips shorter than the deflate window.
    { box: { x: 37, y: 21, width: 83, height: 69 }, strips: 7 },
    { box: { x: 5, y: 3, width: 1, height: 40 }, strips: 9 },
    { box: { x: 119, y: 89, width: 1, height: 1 }, strips: 4 },
    // Left to the encoder: a box this small is encoded on the calling thread.
    { box: { x: 10, y: 10, width: 50, height: 50 }, strips: undefined },
  ])(
    '$box.width × $box.height at $box.x, $box.y in $strips strips holds exactly the box',
    async ({ box, strips }) => {
      const picture = rgbaPicture(120, 90);
      const png = await encodePngOfBox(picture, box, { strips, executor: inlineExecutor });
      expectValidPng(png, copyRgb(picture.rgba, picture.width, box), box.width, box.height);
      // The same file as the RGB encoder makes of the box's pixels.
      if (strips !== undefined) {
        const rgb = copyRgb(picture.rgba, picture.width, box);
        expect(png).toEqual(await encodePngWith(inlineExecutor, rgb, box.width, box.height, strips));
      }
    },
  );

  it.each([
    { x: -1, y: 0, width: 10, height: 10 },
    { x: 0, y: 0, width: 121, height: 10 },
    { x: 0, y: 85, width: 10, height: 6 },
    { x: 0.5, y: 0, width: 10, height: 10 },
    { x: 0, y: 0, width: 0, height: 10 },
  ])('rejects a box not inside the picture: $width × $height at $x, $y', async (box) => {
    await expect(encodePngOfBox(rgbaPicture(120, 90), box, { executor: inlineExecutor })).rejects.toThrow(
      RangeError,
    );
  });
});

describe('defaultStripCount', () => {
  it.each([
    // A crop of a 390 × 844 screen's photo: three strips a core while that many strips fit.
    { width: 1774, height: 1620, cores: 4, strips: 12 },
    { width: 1774, height: 1620, cores: 8, strips: 24 },
    { width: 1774, height: 1620, cores: 15, strips: 15 },
    { width: 1920, height: 1440, cores: 2, strips: 6 },
    { width: 1920, height: 1440, cores: 16, strips: 16 },
    // Small images: never a strip under 320 KB.
    { width: 1080, height: 810, cores: 15, strips: 8 },
    { width: 300, height: 300, cores: 8, strips: 1 },
    { width: 1, height: 1, cores: 4, strips: 1 },
  ])('$width × $height on $cores cores: $strips', ({ width, height, cores, strips }) => {
    expect(defaultStripCount(width, height, cores)).toBe(strips);
  });
});

describe('checksums', () => {
  const data = photoLike(97, 31, 3);

  it('crc32 and adler32 match the reference values', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(data)).toBe(nodeCrc32(data));
    expect(crc32(data.subarray(1000), crc32(data.subarray(0, 1000)))).toBe(nodeCrc32(data));
    expect(adler32(new TextEncoder().encode('Wikipedia'))).toBe(0x11e60398);
  });

  it.each([0, 1, 5551, 5552, 5553, 4000])(
    'combining at split %i equals the checksum of the whole',
    (split) => {
      const a = data.subarray(0, split);
      const b = data.subarray(split);
      expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(crc32(data));
      expect(adler32Combine(adler32(a), adler32(b), b.length)).toBe(adler32(data));
    },
  );

  it('adler32 handles long runs of 0xFF without overflow', () => {
    const ones = new Uint8Array(100_000).fill(255);
    let a = 1;
    let b = 0;
    for (const byte of ones) {
      a = (a + byte) % 65521;
      b = (b + a) % 65521;
    }
    expect(adler32(ones)).toBe(((b << 16) | a) >>> 0);
  });
});
