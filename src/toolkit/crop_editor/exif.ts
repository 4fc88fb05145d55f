/**
 * EXIF orientation of a JPEG: where it is stored and how to stand the picture upright.
 *
 * The parser never throws: truncated or garbled input reads as "no orientation".
 */

/** One orientation tag found in the file. */
export interface OrientationTag {
  /** 1 … 8, or any other number when the file holds a value outside that range. */
  value: number;
  /** Absolute offset of the tag's value in the file and its size in bytes (2 for SHORT, 4 for LONG). */
  offset: number;
  size: 2 | 4;
  littleEndian: boolean;
}

export interface ExifOrientation {
  /** The tag of the main image directory (IFD0), if any. */
  main: OrientationTag | null;
  /** The tag of the Exif sub-directory (pointed to by tag 0x8769 in IFD0), if any. */
  exif: OrientationTag | null;
}

const orientationTagId = 0x0112;
const exifPointerTagId = 0x8769;
const typeShort = 3;
const typeLong = 4;

function isValid(tag: OrientationTag | null): tag is OrientationTag {
  return tag !== null && Number.isInteger(tag.value) && tag.value >= 1 && tag.value <= 8;
}

/**
 * The orientation to apply, exactly once: the main directory's, or the Exif sub-directory's when the
 * main one has none. 1 (as stored) when neither holds a valid value.
 */
export function chosenOrientation(found: ExifOrientation): number {
  if (isValid(found.main)) return found.main.value;
  if (isValid(found.exif)) return found.exif.value;
  return 1;
}

/** Reads the orientation tags of a JPEG's first APP1 Exif segment. */
export function readExifOrientation(bytes: Uint8Array): ExifOrientation {
  const none: ExifOrientation = { main: null, exif: null };
  try {
    const segment = findExifSegment(bytes);
    if (!segment) return none;
    return parseTiff(bytes, segment.start, segment.end) ?? none;
  } catch {
    return none;
  }
}

/** The orientation to apply to a JPEG's pixels (1 when none or not a JPEG). */
export function jpegOrientation(bytes: Uint8Array): number {
  return chosenOrientation(readExifOrientation(bytes));
}

/**
 * A copy of the file with every orientation tag set to 1, so that a decoder that reads orientation on
 * its own leaves the pixels as stored. Returns the input itself when it has no tag.
 */
export function withoutOrientation(bytes: Uint8Array, found: ExifOrientation = readExifOrientation(bytes)) {
  const tags = [found.main, found.exif].filter((t): t is OrientationTag => t !== null);
  if (tags.length === 0) return bytes;
  const copy = bytes.slice();
  const view = new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
  for (const tag of tags) {
    if (tag.size === 2) view.setUint16(tag.offset, 1, tag.littleEndian);
    else view.setUint32(tag.offset, 1, tag.littleEndian);
  }
  return copy;
}

/**
 * Walks a JPEG's marker segments before its image data and answers the first thing `match` finds in
 * one (given the marker and the segment's data as [start, end) of `bytes`); null when none does.
 */
function findJpegSegment<T>(
  bytes: Uint8Array,
  match: (marker: number, dataStart: number, end: number) => T | null,
): T | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    let markerPos = pos + 1;
    while (markerPos < bytes.length && bytes[markerPos] === 0xff) markerPos++;
    if (markerPos >= bytes.length) return null;
    const marker = bytes[markerPos]!;
    pos = markerPos + 1;
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // Start of scan or end of image: no more metadata.
    if (marker === 0xda || marker === 0xd9) return null;
    if (pos + 2 > bytes.length) return null;
    const length = (bytes[pos]! << 8) | bytes[pos + 1]!;
    if (length < 2) return null;
    const found = match(marker, pos + 2, Math.min(pos + length, bytes.length));
    if (found !== null) return found;
    pos += length;
  }
  return null;
}

/** The TIFF structure of the first APP1 Exif segment, as [start, end) of `bytes`. */
function findExifSegment(bytes: Uint8Array): { start: number; end: number } | null {
  return findJpegSegment(bytes, (marker, dataStart, end) =>
    marker === 0xe1 &&
    end - dataStart >= 6 &&
    bytes[dataStart] === 0x45 && // E
    bytes[dataStart + 1] === 0x78 && // x
    bytes[dataStart + 2] === 0x69 && // i
    bytes[dataStart + 3] === 0x66 && // f
    bytes[dataStart + 4] === 0 &&
    bytes[dataStart + 5] === 0
      ? { start: dataStart + 6, end }
      : null,
  );
}

/** A JPEG's picture size once it is turned upright by its orientation tag; null when not a JPEG. */
export function uprightJpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  const stored = jpegSize(bytes);
  if (stored === null) return null;
  // Orientations 5 to 8 turn the picture by a quarter: width and height change places.
  return jpegOrientation(bytes) >= 5 ? { width: stored.height, height: stored.width } : stored;
}

/**
 * The stored size of a JPEG's picture, from its start-of-frame segment (before any orientation is
 * applied); null when the bytes are not a JPEG or hold no readable frame header.
 */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  try {
    return findJpegSegment(bytes, (marker, dataStart, end) => {
      // SOF0 … SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC), which share the range.
      const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (!frame || end - dataStart < 5) return null;
      const height = (bytes[dataStart + 1]! << 8) | bytes[dataStart + 2]!;
      const width = (bytes[dataStart + 3]! << 8) | bytes[dataStart + 4]!;
      return width > 0 && height > 0 ? { width, height } : null;
    });
  } catch {
    return null;
  }
}

/** Orientation tags of the TIFF structure in bytes[start, end). */
function parseTiff(bytes: Uint8Array, start: number, end: number): ExifOrientation | null {
  const size = end - start;
  if (size < 8) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset + start, size);
  const order = view.getUint16(0, false);
  let le: boolean;
  if (order === 0x4949) le = true;
  else if (order === 0x4d4d) le = false;
  else return null;
  if (view.getUint16(2, le) !== 42) return null;

  const readIfd = (offset: number) => {
    let orientation: OrientationTag | null = null;
    let exifPointer: number | null = null;
    if (offset < 8 || offset + 2 > size) return { orientation, exifPointer };
    const count = view.getUint16(offset, le);
    for (let i = 0; i < count; i++) {
      const entry = offset + 2 + i * 12;
      if (entry + 12 > size) break;
      const tag = view.getUint16(entry, le);
      const type = view.getUint16(entry + 2, le);
      const n = view.getUint32(entry + 4, le);
      if (n < 1) continue;
      if (tag === orientationTagId && orientation === null) {
        if (type === typeShort) {
          orientation = {
            value: view.getUint16(entry + 8, le),
            offset: start + entry + 8,
            size: 2,
            littleEndian: le,
          };
        } else if (type === typeLong) {
          orientation = {
            value: view.getUint32(entry + 8, le),
            offset: start + entry + 8,
            size: 4,
            littleEndian: le,
          };
        }
      } else if (tag === exifPointerTagId && exifPointer === null && (type === typeLong || type === 13)) {
        exifPointer = view.getUint32(entry + 8, le);
      }
    }
    return { orientation, exifPointer };
  };

  const ifd0 = readIfd(view.getUint32(4, le));
  const sub = ifd0.exifPointer !== null ? readIfd(ifd0.exifPointer) : null;
  return { main: ifd0.orientation, exif: sub?.orientation ?? null };
}

/** A 2D transform [a, b, c, d, e, f] as a canvas's setTransform takes it. */
export type Matrix = [number, number, number, number, number, number];

/**
 * How to draw a stored picture of width × height so that it stands upright under an orientation:
 * the upright size (exchanged for 5 … 8) and the transform that maps stored onto upright pixels.
 */
export function orientationTransform(
  orientation: number,
  width: number,
  height: number,
): { width: number; height: number; matrix: Matrix } {
  switch (orientation) {
    case 2:
      return { width, height, matrix: [-1, 0, 0, 1, width, 0] };
    case 3:
      return { width, height, matrix: [-1, 0, 0, -1, width, height] };
    case 4:
      return { width, height, matrix: [1, 0, 0, -1, 0, height] };
    case 5:
      return { width: height, height: width, matrix: [0, 1, 1, 0, 0, 0] };
    case 6:
      return { width: height, height: width, matrix: [0, 1, -1, 0, height, 0] };
    case 7:
      return { width: height, height: width, matrix: [0, -1, -1, 0, height, width] };
    case 8:
      return { width: height, height: width, matrix: [0, -1, 1, 0, 0, width] };
    default:
      return { width, height, matrix: [1, 0, 0, 1, 0, 0] };
  }
}
