/**
 * Reading the block layout of a raw deflate stream, without inflating it: where its last block starts
 * and where that block's end-of-block code ends. With that, a complete stream made by a deflater that
 * only finishes (the browser's `CompressionStream`) can be turned into one that another stream may
 * follow, as a sync flush would have ended it: the last block's final bit cleared and an empty stored
 * block after it, so that it ends on a byte boundary and the next stream's blocks continue the same
 * deflate stream.
 *
 * The walk decodes every Huffman symbol (a block's length is known only by reading it to its
 * end-of-block code) but writes no output and copies no match, so it costs a small part of the
 * deflate it follows.
 */

/** Lengths' extra bits for the length symbols 257 … 285. */
const lengthExtra = Uint8Array.from({ length: 29 }, (_, k) => (k < 8 || k === 28 ? 0 : (k - 4) >> 2));
/** Distances' extra bits for the distance symbols 0 … 29. */
const distanceExtra = Uint8Array.from({ length: 30 }, (_, d) => (d < 4 ? 0 : (d - 2) >> 1));
/** The order in which a dynamic block lists the code lengths of the code-length alphabet. */
const codeLengthOrder = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** A lookup table of a canonical Huffman code: entry (reversed code bits) → symbol << 4 | length. */
interface Decoder {
  readonly table: Int32Array;
  readonly bits: number;
}

function invalid(what: string): never {
  throw new Error(`Invalid deflate stream: ${what}`);
}

/**
 * The lookup table of the canonical code with these code lengths (0: symbol unused), built in
 * `scratch` when given (the tables of one block are used only while that block is read).
 */
function decoder(lengths: Uint8Array, scratch?: Int32Array): Decoder {
  let bits = 0;
  const count = new Uint16Array(16);
  for (const length of lengths) {
    count[length]++;
    if (length > bits) bits = length;
  }
  count[0] = 0;
  if (bits === 0) return { table: new Int32Array(1), bits: 0 };
  const next = new Uint16Array(16);
  for (let length = 1, code = 0; length <= 15; length++) {
    code = (code + count[length - 1]) << 1;
    next[length] = code;
  }
  const size = 1 << bits;
  const table = (scratch ? scratch.subarray(0, size) : new Int32Array(size)).fill(-1);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const length = lengths[symbol];
    if (length === 0) continue;
    let code = next[length]++;
    let reversed = 0;
    for (let k = 0; k < length; k++, code >>= 1) reversed = (reversed << 1) | (code & 1);
    if (reversed >= size) invalid('over-subscribed code');
    for (let i = reversed; i < size; i += 1 << length) table[i] = (symbol << 4) | length;
  }
  return { table, bits };
}

const fixedLiterals = decoder(
  Uint8Array.from({ length: 288 }, (_, s) => (s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8)),
);
const fixedDistances = decoder(new Uint8Array(30).fill(5));
/** Room for a dynamic block's three tables (codes are at most 15 bits long, code-length codes 7). */
const scratchLiterals = new Int32Array(1 << 15);
const scratchDistances = new Int32Array(1 << 15);
const scratchLengths = new Int32Array(1 << 7);

/** Reads a deflate stream's bits, least significant first, with zeros past its end. */
class BitReader {
  /** Bits taken from the data and not yet read, the next one lowest. */
  buffer = 0;
  /** How many bits `buffer` holds. */
  count = 0;
  /** The next byte of the data to take. */
  next = 0;

  constructor(readonly data: Uint8Array) {}

  /** Bits read so far. */
  get position(): number {
    return this.next * 8 - this.count;
  }

  /** Whether bits past the end of the data have been read. */
  get overrun(): boolean {
    return this.position > this.data.length * 8;
  }

  fill(): void {
    const data = this.data;
    while (this.count <= 24) {
      const byte = this.next < data.length ? data[this.next] : 0;
      this.next++;
      this.buffer = (this.buffer | (byte << this.count)) >>> 0;
      this.count += 8;
    }
  }

  read(n: number): number {
    if (n === 0) return 0;
    if (this.count < n) this.fill();
    const value = this.buffer & ((1 << n) - 1);
    this.buffer >>>= n;
    this.count -= n;
    return value;
  }

  /** The next symbol of `code`. */
  decode(code: Decoder): number {
    if (this.count < 15) this.fill();
    const entry = code.table[this.buffer & ((1 << code.bits) - 1)];
    if (entry < 0) invalid('a code that is not in its table');
    const length = entry & 15;
    this.buffer >>>= length;
    this.count -= length;
    return entry >> 4;
  }

  /** Drops the bits up to the next byte boundary. */
  align(): void {
    this.read(this.count & 7);
  }

  /** Skips `bytes` whole bytes; the reader is on a byte boundary. */
  skipBytes(bytes: number): void {
    // The buffered bits are whole bytes here; hand them back and move on.
    this.next -= this.count >> 3;
    this.buffer = 0;
    this.count = 0;
    this.next += bytes;
  }
}

/** The code lengths of a dynamic block's two codes, read from its header. */
function dynamicCodes(bits: BitReader): { literals: Decoder; distances: Decoder } {
  const literalCount = bits.read(5) + 257;
  const distanceCount = bits.read(5) + 1;
  const lengthCount = bits.read(4) + 4;
  const lengthLengths = new Uint8Array(19);
  for (let k = 0; k < lengthCount; k++) lengthLengths[codeLengthOrder[k]] = bits.read(3);
  const lengthCode = decoder(lengthLengths, scratchLengths);
  const lengths = new Uint8Array(literalCount + distanceCount);
  for (let k = 0; k < lengths.length; ) {
    const symbol = bits.decode(lengthCode);
    if (symbol < 16) {
      lengths[k++] = symbol;
      continue;
    }
    let repeat: number;
    let value = 0;
    if (symbol === 16) {
      if (k === 0) invalid('a repeat with no length before it');
      value = lengths[k - 1];
      repeat = 3 + bits.read(2);
    } else if (symbol === 17) repeat = 3 + bits.read(3);
    else repeat = 11 + bits.read(7);
    if (k + repeat > lengths.length) invalid('code lengths past the end');
    lengths.fill(value, k, k + repeat);
    k += repeat;
  }
  if (lengths[256] === 0) invalid('no end-of-block code');
  return {
    literals: decoder(lengths.subarray(0, literalCount), scratchLiterals),
    distances: decoder(lengths.subarray(literalCount), scratchDistances),
  };
}

/**
 * Reads a Huffman block's symbols up to and including its end-of-block code: the walk's hot loop,
 * written over local copies of the reader's state.
 */
function skipHuffmanBlock(bits: BitReader, literals: Decoder, distances: Decoder): void {
  const { data } = bits;
  // Zeros may be read a little past the end while the buffer is filled; further is a broken stream.
  const limit = data.length + 8;
  const literalTable = literals.table;
  const literalMask = (1 << literals.bits) - 1;
  const distanceTable = distances.table;
  const distanceMask = (1 << distances.bits) - 1;
  let { buffer, count, next } = bits;
  for (;;) {
    while (count <= 24) {
      buffer = (buffer | ((next < data.length ? data[next] : 0) << count)) >>> 0;
      next++;
      count += 8;
    }
    if (next > limit) invalid('the data ends inside a block');
    const entry = literalTable[buffer & literalMask];
    if (entry < 0) invalid('a code that is not in its table');
    buffer >>>= entry & 15;
    count -= entry & 15;
    const symbol = entry >> 4;
    if (symbol < 256) continue;
    if (symbol === 256) break;
    const lengthSymbol = symbol - 257;
    if (lengthSymbol >= 29) invalid('a length symbol out of range');
    // At least 10 bits are left: enough for a length's extra bits (at most 5).
    buffer >>>= lengthExtra[lengthSymbol];
    count -= lengthExtra[lengthSymbol];
    while (count <= 24) {
      buffer = (buffer | ((next < data.length ? data[next] : 0) << count)) >>> 0;
      next++;
      count += 8;
    }
    const distanceEntry = distanceTable[buffer & distanceMask];
    if (distanceEntry < 0) invalid('a code that is not in its table');
    buffer >>>= distanceEntry & 15;
    count -= distanceEntry & 15;
    const distance = distanceEntry >> 4;
    if (distance >= 30) invalid('a distance symbol out of range');
    // At least 10 bits are left; a distance's extra bits may be up to 13.
    const extra = distanceExtra[distance];
    if (count < extra) {
      buffer = (buffer | ((next < data.length ? data[next] : 0) << count)) >>> 0;
      next++;
      count += 8;
    }
    buffer >>>= extra;
    count -= extra;
  }
  bits.buffer = buffer;
  bits.count = count;
  bits.next = next;
}

/** Where a raw deflate stream's last block begins and ends, in bits from the stream's start. */
export interface LastBlock {
  /** The bit holding the last block's final flag (the first bit of its header). */
  readonly start: number;
  /** The bit just after the last block (after its end-of-block code, or its stored bytes). */
  readonly end: number;
}

/** Walks a complete raw deflate stream's blocks to its final one; throws when it is not one. */
export function findLastBlock(data: Uint8Array): LastBlock {
  const bits = new BitReader(data);
  for (;;) {
    const start = bits.position;
    const final = bits.read(1);
    const type = bits.read(2);
    if (type === 0) {
      bits.align();
      const length = bits.read(16);
      const check = bits.read(16);
      if ((length ^ 0xffff) !== check) invalid('a stored block whose length check fails');
      bits.skipBytes(length);
    } else if (type === 1) {
      skipHuffmanBlock(bits, fixedLiterals, fixedDistances);
    } else if (type === 2) {
      const { literals, distances } = dynamicCodes(bits);
      skipHuffmanBlock(bits, literals, distances);
    } else {
      invalid('a block of the reserved type');
    }
    if (bits.overrun) invalid('the data ends inside a block');
    if (final) return { start, end: bits.position };
  }
}

/**
 * The stream `data` (a complete raw deflate stream) as a non-final part of a longer one: its last
 * block's final flag cleared and an empty stored block (three zero header bits, the rest of the byte,
 * then length 0 and its complement) after it, as a sync flush ends a stream. Another raw deflate
 * stream's bytes can follow directly.
 */
export function continuableDeflate(data: Uint8Array): Uint8Array {
  const { start, end } = findLastBlock(data);
  const alignedEnd = Math.ceil((end + 3) / 8);
  const out = new Uint8Array(alignedEnd + 4);
  out.set(data.subarray(0, Math.min(data.length, alignedEnd)));
  out[start >> 3] &= ~(1 << (start & 7));
  // The bits after the last block (the padding, and the empty stored block's header) are all zero.
  const last = end >> 3;
  if (last < out.length) out[last] &= (1 << (end & 7)) - 1;
  out.fill(0, last + 1, alignedEnd);
  out[alignedEnd + 2] = 0xff;
  out[alignedEnd + 3] = 0xff;
  return out;
}
