/**
 * An Exif APP1 segment as cameras write it (big-endian TIFF, the orientation in the main directory,
 * a pointer to an Exif sub-directory), put right after the JPEG's start-of-image marker.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = new Uint8Array(8 + 2 + 2 * 12 + 4 + 2 + 12 + 4);
  const view = new DataView(tiff.buffer);
  view.setUint16(0, 0x4d4d); // "MM"
  view.setUint16(2, 42);
  view.setUint32(4, 8);
  // IFD0: Orientation (SHORT) and the Exif sub-directory pointer (LONG).
  let p = 8;
  view.setUint16(p, 2);
  p += 2;
  const entry = (tag: number, type: number, value: number) => {
    view.setUint16(p, tag);
    view.setUint16(p + 2, type);
    view.setUint32(p + 4, 1);
    if (type === 3) view.setUint16(p + 8, value);
    else view.setUint32(p + 8, value);
    p += 12;
  };
  const exifIfd = 8 + 2 + 2 * 12 + 4;
  entry(0x0112, 3, orientation);
  entry(0x8769, 4, exifIfd);
  view.setUint32(p, 0);
  p += 4;
  // Exif sub-directory: one colour-space entry (sRGB), no orientation.
  view.setUint16(p, 1);
  p += 2;
  entry(0xa001, 3, 1);
  view.setUint32(p, 0);

  const header = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
  const length = 2 + header.length + tiff.length;
  const out = new Uint8Array(jpeg.length + 2 + length);
  out.set(jpeg.subarray(0, 2), 0); // SOI
  out.set([0xff, 0xe1, length >> 8, length & 0xff, ...header], 2);
  out.set(tiff, 2 + 4 + header.length);
  out.set(jpeg.subarray(2), 2 + 2 + length);
  return out;
}
