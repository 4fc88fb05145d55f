import { constants, deflateRawSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { continuableDeflate, findLastBlock } from '../../../../src/toolkit/png/deflate_blocks';
import { photoLike } from '../../../fakes/photo_like';

function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    out[i] = state >>> 24;
  }
  return out;
}

const inputs = {
  'one byte': Uint8Array.of(7),
  'a photo’s rows': photoLike(300, 200, 3),
  noise: noise(70_000, 5),
  'one byte value': new Uint8Array(100_000).fill(9),
  text: new TextEncoder().encode('the crop file of the right eye, '.repeat(3000)),
};
/** zlib's block kinds: stored (level 0), fixed codes, dynamic codes, and its strategies. */
const settings = {
  stored: { level: 0 },
  fixed: { level: 6, strategy: constants.Z_FIXED },
  'level 1': { level: 1 },
  'level 6': { level: 6 },
  'Huffman only': { level: 6, strategy: constants.Z_HUFFMAN_ONLY },
  RLE: { level: 6, strategy: constants.Z_RLE },
};
const cases = Object.entries(inputs).flatMap(([input, data]) =>
  Object.entries(settings).map(([setting, options]) => ({ input, setting, data, options })),
);

describe('continuableDeflate', () => {
  it.each(cases)('$input, $setting: another stream can follow it', ({ data, options }) => {
    const first = deflateRawSync(data, options);
    const second = deflateRawSync(inputs['a photo’s rows'], { level: 6 });
    const joined = Buffer.concat([continuableDeflate(first), continuableDeflate(first), second]);
    const expected = Buffer.concat([data, data, inputs['a photo’s rows']]);
    expect(inflateRawSync(joined).equals(expected)).toBe(true);
  });

  it.each(cases)(
    '$input, $setting: the last block ends where the stream’s bytes end',
    ({ data, options }) => {
      const stream = deflateRawSync(data, options);
      const { start, end } = findLastBlock(stream);
      expect(start).toBeLessThan(end);
      expect(Math.ceil(end / 8)).toBe(stream.length);
    },
  );

  it('rejects a stream that is cut short or is not deflate', () => {
    const stream = deflateRawSync(inputs.text, { level: 6 });
    expect(() => findLastBlock(stream.subarray(0, stream.length >> 1))).toThrow(/Invalid deflate stream/);
    // A first block of the reserved type 3.
    expect(() => findLastBlock(Uint8Array.of(0b111, 0, 0))).toThrow(/reserved type/);
    // A stored block whose length check is wrong.
    expect(() => findLastBlock(Uint8Array.of(1, 5, 0, 0, 0))).toThrow(/length check/);
  });
});
