import jpeg from 'jpeg-js';

/** Quadrant colours of the fixture picture as stored: top-left, top-right, bottom-left, bottom-right. */
export const quadrantColors = {
  topLeft: [255, 0, 0],
  topRight: [0, 255, 0],
  bottomLeft: [0, 0, 255],
  bottomRight: [255, 255, 255],
} as const;

/** A JPEG of width × height (multiples of 16) with four flat quadrants of different colours. */
export function quadrantJpeg(width = 64, height = 32): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const key = `${y < height / 2 ? 'top' : 'bottom'}${x < width / 2 ? 'Left' : 'Right'}` as const;
      const [r, g, b] = quadrantColors[key];
      const i = (y * width + x) * 4;
      data.set([r, g, b, 255], i);
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 95).data);
}

export interface ExifTags {
  littleEndian?: boolean;
  /** Orientation in the main directory (IFD0). */
  main?: number;
  /** Orientation in the Exif sub-directory. */
  exif?: number;
}

/** An APP1 Exif segment (marker included) with the given orientation tags. */
export function exifSegment(tags: ExifTags): Uint8Array {
  const le = tags.littleEndian ?? false;
  const ifd0Entries: [number, number, number, number][] = [];
  if (tags.main !== undefined) ifd0Entries.push([0x0112, 3, 1, tags.main]);
  const hasExif = tags.exif !== undefined;
  // IFD0 at 8; entries 12 bytes each, then a 4-byte next-directory offset.
  const ifd0Size = 2 + (ifd0Entries.length + (hasExif ? 1 : 0)) * 12 + 4;
  const exifIfdOffset = 8 + ifd0Size;
  if (hasExif) ifd0Entries.push([0x8769, 4, 1, exifIfdOffset]);
  const exifEntries: [number, number, number, number][] = hasExif ? [[0x0112, 3, 1, tags.exif!]] : [];
  const exifSize = hasExif ? 2 + exifEntries.length * 12 + 4 : 0;
  const tiff = new Uint8Array(8 + ifd0Size + exifSize);
  const v = new DataView(tiff.buffer);
  v.setUint16(0, le ? 0x4949 : 0x4d4d, false);
  v.setUint16(2, 42, le);
  v.setUint32(4, 8, le);
  const writeIfd = (offset: number, entries: [number, number, number, number][]) => {
    v.setUint16(offset, entries.length, le);
    entries.forEach(([tag, type, count, value], i) => {
      const e = offset + 2 + i * 12;
      v.setUint16(e, tag, le);
      v.setUint16(e + 2, type, le);
      v.setUint32(e + 4, count, le);
      if (type === 3) v.setUint16(e + 8, value, le);
      else v.setUint32(e + 8, value, le);
    });
    v.setUint32(offset + 2 + entries.length * 12, 0, le);
  };
  writeIfd(8, ifd0Entries);
  if (hasExif) writeIfd(exifIfdOffset, exifEntries);
  const body = new Uint8Array(6 + tiff.length);
  body.set([0x45, 0x78, 0x69, 0x66, 0, 0]);
  body.set(tiff, 6);
  const seg = new Uint8Array(4 + body.length);
  seg.set([0xff, 0xe1, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff]);
  seg.set(body, 4);
  return seg;
}

/** The JPEG with an Exif segment inserted right after its start-of-image marker. */
export function withExif(jpegBytes: Uint8Array, tags: ExifTags): Uint8Array {
  const seg = exifSegment(tags);
  const out = new Uint8Array(jpegBytes.length + seg.length);
  out.set(jpegBytes.subarray(0, 2));
  out.set(seg, 2);
  out.set(jpegBytes.subarray(2), 2 + seg.length);
  return out;
}
