/**
 * The browser's own deflate (`CompressionStream('deflate-raw')`, the engine's zlib at its default
 * level 6) as a strip deflater. It is about twice as fast as pako on a photo's filtered rows, but it
 * only makes whole streams: it takes no preset dictionary and cannot end a strip with a sync flush.
 * So each strip is its own stream, begun with no history (a strip's first matches cannot reach into
 * the strip before it, which costs a little size at each strip's start), and a non-final strip's
 * stream is turned into one that the next strip can follow (`continuableDeflate`).
 */
import { continuableDeflate } from './deflate_blocks';
import type { AsyncStripDeflater } from './png_core';

const writePiece = 65536;

/** Whether this browser's compression streams make raw deflate. */
export function hasNativeDeflate(): boolean {
  if (typeof CompressionStream !== 'function') return false;
  try {
    new CompressionStream('deflate-raw');
    return true;
  } catch {
    return false;
  }
}

/** Raw-deflates one strip in a compression stream; the dictionary is not used. */
export const nativeDeflateStrip: AsyncStripDeflater = async (filtered, _dictionary, final) => {
  // Written straight into the stream, in pieces (which the engines deflate a little faster than one
  // large piece): a Blob's stream would carry the bytes out of this thread and back.
  const stream = new CompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const bytes = filtered as Uint8Array<ArrayBuffer>;
  for (let at = 0; at < bytes.length; at += writePiece) {
    void writer.write(bytes.subarray(at, at + writePiece)).catch(() => {});
  }
  void writer.close().catch(() => {});
  const raw = new Uint8Array(await new Response(stream.readable).arrayBuffer());
  return final ? raw : continuableDeflate(raw);
};
