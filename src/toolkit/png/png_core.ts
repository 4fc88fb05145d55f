/**
 * PNG encoding of tightly packed RGB pixels (3 bytes per pixel, row-major): every row Up-filtered,
 * one zlib stream deflated at level 6, in one IDAT chunk, and no other chunk than IHDR and IEND.
 *
 * The encoding can be split into horizontal strips that are filtered and deflated independently
 * (each strip primed with the 32 KB of filtered bytes before it, so the compression stays that of one
 * stream) and then joined into a single zlib stream. Everything here is pure and runs in Node, on the
 * main thread and in workers.
 *
 * Deflate here is pako's port of zlib, which takes a preset dictionary and a sync flush, which the
 * strips need. A strip deflater may also answer later (`AsyncStripDeflater`): the strip workers use
 * the browser's own deflate where they can (`native_deflate.ts`), whose strips start with no history.
 */
import { Deflate, deflate, Z_FINISH, Z_SYNC_FLUSH } from 'pako';
import type { PixelBox } from '../pictures';

export const bytesPerPixel = 3;
export const deflateLevel = 6;
/** The deflate window: how far back a match may reach, and so the useful size of a preset dictionary. */
export const windowSize = 32768;

const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];
/** CMF and FLG of a zlib stream with a 32 KB window compressed at level 6 (FLEVEL 2). */
const zlibHeader = [0x78, 0x9c];

// ---------------------------------------------------------------------------------------------------
// Checksums

const crcTable = (() => {
  const table = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = table[n];
    for (let k = 1; k < 8; k++) {
      c = table[c & 0xff] ^ (c >>> 8);
      table[k * 256 + n] = c;
    }
  }
  return table;
})();

/** CRC-32 (as in PNG chunks and zlib), continuing from `crc` when given. */
export function crc32(data: Uint8Array, crc = 0): number {
  const t = crcTable;
  let c = ~crc;
  const n = data.length;
  let i = 0;
  for (const end8 = n - (n % 8); i < end8; i += 8) {
    const lo = c ^ (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24));
    c =
      t[1792 + (lo & 0xff)] ^
      t[1536 + ((lo >>> 8) & 0xff)] ^
      t[1280 + ((lo >>> 16) & 0xff)] ^
      t[1024 + (lo >>> 24)] ^
      t[768 + data[i + 4]] ^
      t[512 + data[i + 5]] ^
      t[256 + data[i + 6]] ^
      t[data[i + 7]];
  }
  for (; i < n; i++) c = t[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

const crcPoly = 0xedb88320;

/** a × b modulo the CRC polynomial, both in the reflected bit order of the CRC. */
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ crcPoly : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the CRC polynomial, for k = 0 … 31. */
const x2nTable = (() => {
  const table = new Array<number>(32);
  let p = 0x40000000;
  table[0] = p;
  for (let k = 1; k < 32; k++) table[k] = p = multModP(p, p);
  return table;
})();

/** The CRC-32 of A followed by B, from the CRC-32 of A, the CRC-32 of B and the length of B. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  let p = 0x80000000;
  let k = 3;
  for (let n = lengthB; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2) p = multModP(x2nTable[k & 31], p);
  }
  return (multModP(p, crcA) ^ crcB) >>> 0;
}

const adlerBase = 65521;
/** The most bytes that can be summed before the 32-bit sums must be reduced. */
const adlerMaxRun = 5552;

/** Adler-32 (the zlib stream checksum), continuing from `adler` when given. */
export function adler32(data: Uint8Array, adler = 1): number {
  let a = adler & 0xffff;
  let b = adler >>> 16;
  const n = data.length;
  for (let i = 0; i < n; ) {
    const end = Math.min(i + adlerMaxRun, n);
    for (; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= adlerBase;
    b %= adlerBase;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of A followed by B, from the Adler-32 of A, the Adler-32 of B and the length of B. */
export function adler32Combine(adlerA: number, adlerB: number, lengthB: number): number {
  const rem = lengthB % adlerBase;
  let sum1 = adlerA & 0xffff;
  let sum2 = (rem * sum1) % adlerBase;
  sum1 += (adlerB & 0xffff) + adlerBase - 1;
  sum2 += (adlerA >>> 16) + (adlerB >>> 16) + adlerBase - rem;
  if (sum1 >= adlerBase) sum1 -= adlerBase;
  if (sum1 >= adlerBase) sum1 -= adlerBase;
  if (sum2 >= adlerBase * 2) sum2 -= adlerBase * 2;
  if (sum2 >= adlerBase) sum2 -= adlerBase;
  return ((sum2 << 16) | sum1) >>> 0;
}

// ---------------------------------------------------------------------------------------------------
// Filtering

/** Bytes of one filtered row: the filter type byte and the row's pixels. */
export function filteredStride(width: number): number {
  return width * bytesPerPixel + 1;
}

/** How a picture's pixels lie in memory: bytes from one pixel to the next, and from one row to the next. */
export interface PixelLayout {
  readonly pixelBytes: 3 | 4;
  readonly rowBytes: number;
}

/** Tightly packed RGB rows of `width` pixels. */
export function rgbLayout(width: number): PixelLayout {
  return { pixelBytes: 3, rowBytes: width * bytesPerPixel };
}

/**
 * Filters the rows firstRow … endRow − 1 of `pixels` with the Up filter (each byte less the one above
 * it), as PNG rows of `width` RGB pixels; row 0 of `pixels` is the image's top row, or a row above
 * firstRow that serves only as the row above. RGBA pixels (`layout.pixelBytes` 4) lose their alpha
 * here, so they need no packing first. Each filtered row starts with the filter type 2.
 *
 * Up, not Paeth: on camera photos the deflaters spend less time on Up-filtered rows (about 5–10 %
 * with the browsers' compression streams, whose output is then no larger, often a little smaller),
 * and the filter itself is a third of Paeth's work.
 */
export function upFilterRows(
  pixels: Uint8Array | Uint8ClampedArray,
  width: number,
  firstRow: number,
  endRow: number,
  layout: PixelLayout = rgbLayout(width),
): Uint8Array {
  const rowBytes = width * bytesPerPixel;
  const stride = rowBytes + 1;
  const { pixelBytes, rowBytes: sourceRowBytes } = layout;
  const out = new Uint8Array(Math.max(0, endRow - firstRow) * stride);
  for (let row = firstRow, o = 0; row < endRow; row++, o += stride) {
    out[o] = 2;
    const cur = row * sourceRowBytes;
    // Above the top row everything is zero: its bytes stay as they are.
    const above = row === 0 ? -1 : cur - sourceRowBytes;
    if (pixelBytes === 3) upRgbRow(pixels, cur, above, out, o + 1, rowBytes);
    else upRgbaRow(pixels, cur, above, out, o + 1, width);
  }
  return out;
}

// One small function per row kind, which the engine optimises after a few rows (see `copyRgb`).
function upRgbRow(
  rgb: Uint8Array | Uint8ClampedArray,
  cur: number,
  above: number,
  out: Uint8Array,
  to: number,
  count: number,
): void {
  if (above < 0) {
    out.set(rgb.subarray(cur, cur + count), to);
    return;
  }
  const shift = to - cur;
  for (let j = cur, end = cur + count, k = above; j < end; j++, k++) out[j + shift] = rgb[j] - rgb[k];
}

function upRgbaRow(
  rgba: Uint8Array | Uint8ClampedArray,
  cur: number,
  above: number,
  out: Uint8Array,
  to: number,
  pixels: number,
): void {
  if (above < 0) {
    copyRow(rgba, cur, out, to, pixels);
    return;
  }
  let i = cur;
  let o = to;
  for (let col = 0, k = above; col < pixels; col++, i += 4, k += 4) {
    out[o++] = rgba[i]! - rgba[k]!;
    out[o++] = rgba[i + 1]! - rgba[k + 1]!;
    out[o++] = rgba[i + 2]! - rgba[k + 2]!;
  }
}

// ---------------------------------------------------------------------------------------------------
// Strips

/** Rows firstRow … endRow − 1 of the image. */
export interface StripRange {
  readonly firstRow: number;
  readonly endRow: number;
}

/** Splits `height` rows into `count` strips of nearly equal height (never more strips than rows). */
export function planStrips(height: number, width: number, count: number): StripRange[] {
  if (height <= 0 || width <= 0) return [{ firstRow: 0, endRow: Math.max(0, height) }];
  const strips = Math.max(1, Math.min(Math.floor(count) || 1, height));
  const ranges: StripRange[] = [];
  for (let k = 0; k < strips; k++) {
    ranges.push({
      firstRow: Math.floor((k * height) / strips),
      endRow: Math.floor(((k + 1) * height) / strips),
    });
  }
  return ranges;
}

/** What a worker needs to encode one strip; `rows` is the only large part and can be transferred. */
export interface StripTask {
  readonly width: number;
  /**
   * Rows sourceRow … endRow − 1 of the image: tightly packed RGB, or, when `rgbaStride` is set, the
   * RGBA pixels of a wider picture holding the image at their start, each image row `rgbaStride`
   * pixels after the one before (alpha dropped).
   */
  readonly rows: Uint8Array;
  /** Pixels from one image row to the next in `rows` when they are RGBA. */
  readonly rgbaStride?: number;
  /** Image row held first in `rows`. */
  readonly sourceRow: number;
  /** First row whose filtered bytes prime the deflater (the window before the strip). */
  readonly dictionaryRow: number;
  readonly firstRow: number;
  readonly endRow: number;
  /** Whether this strip ends the zlib stream (and so ends with the final deflate block). */
  readonly final: boolean;
}

export interface StripResult {
  /** Raw deflate data, byte-aligned: ends with a sync flush, or with the final block for the last strip. */
  readonly data: Uint8Array;
  /** CRC-32 of `data`. */
  readonly crc: number;
  /** Adler-32 of the strip's filtered bytes. */
  readonly adler: number;
  /** Length of the strip's filtered bytes. */
  readonly filteredLength: number;
}

/** Runs one strip's filtering and deflating somewhere: a worker, or the calling thread. */
export type StripExecutor = (task: StripTask) => Promise<StripResult>;

/** The rows a strip's task holds: its own, the window's before them, and the one row above those. */
function taskRows(width: number, range: StripRange) {
  const windowRows = Math.ceil(windowSize / filteredStride(width));
  const dictionaryRow = Math.max(0, range.firstRow - windowRows);
  const sourceRow = Math.max(0, dictionaryRow - 1);
  return { sourceRow, dictionaryRow, firstRow: range.firstRow, endRow: range.endRow };
}

/**
 * Cuts the task of one strip out of the image: its rows, plus the rows before it whose filtered bytes
 * fill the deflate window, plus the one raw row before those that their filter looks up to.
 */
export function stripTask(rgb: Uint8Array, width: number, range: StripRange, final: boolean): StripTask {
  const rowBytes = width * bytesPerPixel;
  const rows = taskRows(width, range);
  return { width, rows: rgb.slice(rows.sourceRow * rowBytes, rows.endRow * rowBytes), ...rows, final };
}

/**
 * The task of one strip of the image that is `box` of an RGBA picture `stride` pixels wide: the
 * strip's RGBA rows are cut out as they lie (one copy of the memory, no per-pixel work), from the
 * box's left edge in its first row to its right edge in its last, and the worker packs them as RGB.
 */
export function rgbaStripTask(
  rgba: Uint8ClampedArray | Uint8Array,
  stride: number,
  box: PixelBox,
  range: StripRange,
  final: boolean,
): StripTask {
  const rows = taskRows(box.width, range);
  const start = ((box.y + rows.sourceRow) * stride + box.x) * 4;
  const end = ((box.y + rows.endRow - 1) * stride + box.x + box.width) * 4;
  const cut = rgba.slice(start, end);
  return {
    width: box.width,
    rows: new Uint8Array(cut.buffer),
    rgbaStride: stride,
    ...rows,
    final,
  };
}

/**
 * The pixels of a rectangle of an RGBA picture `stride` pixels wide, tightly packed as RGB. Copied
 * row by row through a small function, which the engine makes fast after a few rows: one long loop
 * can run unoptimised for its whole length (some 200 ms for a large crop) while its optimised code
 * is still being made.
 */
export function copyRgb(rgba: Uint8ClampedArray | Uint8Array, stride: number, box: PixelBox): Uint8Array {
  const { x, y, width, height } = box;
  const rgb = new Uint8Array(width * height * 3);
  for (let row = 0; row < height; row++)
    copyRow(rgba, ((y + row) * stride + x) * 4, rgb, row * width * 3, width);
  return rgb;
}

function copyRow(
  rgba: Uint8ClampedArray | Uint8Array,
  from: number,
  rgb: Uint8Array,
  to: number,
  count: number,
): void {
  let i = from;
  let o = to;
  for (let col = 0; col < count; col++, i += 4) {
    rgb[o++] = rgba[i]!;
    rgb[o++] = rgba[i + 1]!;
    rgb[o++] = rgba[i + 2]!;
  }
}

/**
 * Raw-deflates one strip of filtered bytes at level 6, primed with `dictionary` (the filtered bytes
 * before the strip; only the last 32 KB count). A non-final strip ends with a sync flush (an empty
 * stored block, so it ends byte-aligned), and the next strip's data can follow it directly in the same
 * stream; the final strip ends with the last block.
 */
export type StripDeflater = (
  filtered: Uint8Array,
  dictionary: Uint8Array | undefined,
  final: boolean,
) => Uint8Array;

/** The strip deflater of the crop file (pako, level 6). */
export const deflateStrip: StripDeflater = (filtered, dictionary, final) => {
  const chunks: Uint8Array[] = [];
  const deflater = new Deflate({
    level: deflateLevel,
    raw: true,
    // Room for the whole strip even when it hardly compresses (a noisy photo), so that it comes out
    // in one piece and is not joined again.
    chunkSize: Math.max(16384, filtered.length + (filtered.length >> 6) + 64),
    ...(dictionary?.length ? { dictionary: dictionary.subarray(-windowSize) } : {}),
  });
  deflater.onData = (chunk) => {
    if (chunk.length) chunks.push(chunk);
  };
  deflater.push(filtered, final ? Z_FINISH : Z_SYNC_FLUSH);
  if (deflater.err) throw new Error(`PNG strip deflate failed: ${deflater.msg}`);
  return concat(chunks);
};

/**
 * A strip deflater that may answer later (the browser's own deflate streams): its output is that of a
 * `StripDeflater`, byte-aligned and, unless final, one that the next strip's data can follow.
 */
export type AsyncStripDeflater = (
  filtered: Uint8Array,
  dictionary: Uint8Array | undefined,
  final: boolean,
) => Uint8Array | Promise<Uint8Array>;

/** Filters and deflates one strip (the work of one worker), by default with `deflateStrip`. */
export function encodeStrip(task: StripTask, deflateWith?: StripDeflater): StripResult;
export function encodeStrip(
  task: StripTask,
  deflateWith: AsyncStripDeflater,
): StripResult | Promise<StripResult>;
export function encodeStrip(
  task: StripTask,
  deflateWith: AsyncStripDeflater = deflateStrip,
): StripResult | Promise<StripResult> {
  const { width, sourceRow } = task;
  // RGBA rows are filtered as they lie: the filter drops their alpha.
  const layout: PixelLayout =
    task.rgbaStride === undefined ? rgbLayout(width) : { pixelBytes: 4, rowBytes: task.rgbaStride * 4 };
  const local = (row: number) => row - sourceRow;
  const filter = (first: number, end: number) =>
    upFilterRows(task.rows, width, local(first), local(end), layout);
  const filtered = filter(task.firstRow, task.endRow);
  const dictionary =
    task.dictionaryRow < task.firstRow ? filter(task.dictionaryRow, task.firstRow) : undefined;
  const adler = adler32(filtered);
  const done = (data: Uint8Array): StripResult => ({
    data,
    crc: crc32(data),
    adler,
    filteredLength: filtered.length,
  });
  const data = deflateWith(filtered, dictionary, task.final);
  return data instanceof Promise ? data.then(done) : done(data);
}

// ---------------------------------------------------------------------------------------------------
// Assembly

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0));
}

function writeUint32(buffer: Uint8Array, offset: number, value: number): void {
  buffer[offset] = value >>> 24;
  buffer[offset + 1] = value >>> 16;
  buffer[offset + 2] = value >>> 8;
  buffer[offset + 3] = value;
}

/** The chunks joined in order (the one chunk itself when there is only one). */
export function concat(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

const ihdrType = ascii('IHDR');
const idatType = ascii('IDAT');
const iendType = ascii('IEND');

/**
 * Lays out signature, IHDR, one IDAT chunk whose data is the concatenation of `idatParts`, and IEND.
 * `idatCrc` is the CRC-32 of "IDAT" followed by the IDAT data.
 */
function layoutPng(
  width: number,
  height: number,
  idatParts: readonly Uint8Array[],
  idatCrc: number,
): Uint8Array {
  let idatLength = 0;
  for (const part of idatParts) idatLength += part.length;
  const out = new Uint8Array(8 + 25 + 12 + idatLength + 12);
  out.set(pngSignature, 0);
  let o = 8;
  writeUint32(out, o, 13);
  out.set(ihdrType, o + 4);
  writeUint32(out, o + 8, width);
  writeUint32(out, o + 12, height);
  out.set([8, 2, 0, 0, 0], o + 16);
  writeUint32(out, o + 21, crc32(out.subarray(o + 4, o + 21)));
  o += 25;
  writeUint32(out, o, idatLength);
  out.set(idatType, o + 4);
  o += 8;
  for (const part of idatParts) {
    out.set(part, o);
    o += part.length;
  }
  writeUint32(out, o, idatCrc);
  o += 4;
  writeUint32(out, o, 0);
  out.set(iendType, o + 4);
  writeUint32(out, o + 8, crc32(iendType));
  return out;
}

/**
 * Joins the strips' outputs, in image order, into one PNG: the zlib header, the strips' deflate data
 * and the Adler-32 of all filtered bytes make the single zlib stream of the IDAT chunk.
 */
export function assemblePng(width: number, height: number, strips: readonly StripResult[]): Uint8Array {
  if (strips.length === 0) throw new Error('PNG assembly needs at least one strip');
  let adler = strips[0].adler;
  for (let k = 1; k < strips.length; k++)
    adler = adler32Combine(adler, strips[k].adler, strips[k].filteredLength);
  const header = Uint8Array.from(zlibHeader);
  const trailer = new Uint8Array(4);
  writeUint32(trailer, 0, adler);
  let crc = crc32(header, crc32(idatType));
  for (const strip of strips) crc = crc32Combine(crc, strip.crc, strip.data.length);
  crc = crc32(trailer, crc);
  return layoutPng(width, height, [header, ...strips.map((strip) => strip.data), trailer], crc);
}

/** The PNG of an image whose filtered rows are `zlib`, one complete zlib stream. */
export function pngFromZlib(width: number, height: number, zlib: Uint8Array): Uint8Array {
  return layoutPng(width, height, [zlib], crc32(zlib, crc32(idatType)));
}

/** Encodes the whole image as one stream on the calling thread. */
export function encodePngSync(rgb: Uint8Array, width: number, height: number): Uint8Array {
  checkImage(rgb, width, height);
  return pngFromZlib(width, height, deflate(upFilterRows(rgb, width, 0, height), { level: deflateLevel }));
}

/** Throws when the pixel buffer does not hold exactly width × height RGB pixels. */
export function checkImage(rgb: Uint8Array, width: number, height: number): void {
  checkSize(width, height);
  if (rgb.length !== width * height * bytesPerPixel) {
    throw new RangeError(`Expected ${width * height * bytesPerPixel} RGB bytes, got ${rgb.length}`);
  }
}

/** Throws when width × height is not a size a PNG can have. */
export function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Invalid PNG size ${width} × ${height}`);
  }
  if (width > 0x7fffffff || height > 0x7fffffff) throw new RangeError('PNG size too large');
}
