import { describe, expect, test } from 'vitest';
import { Random } from '../../../../bench/quality/random';
import { selectNth } from '../../../../src/toolkit/photo_quality/select';

describe('selecting the nth smallest', () => {
  const random = new Random(3);
  const noise = Array.from({ length: 101 }, () => random.next() * 40 - 10);
  test.each([
    ['one value', [7]],
    ['two values, falling', [2, 1]],
    ['all the same', [5, 5, 5, 5, 5, 5]],
    ['rising', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['falling', [8, 7, 6, 5, 4, 3, 2, 1]],
    ['few distinct values, many repeats', [3, 1, 3, 2, 1, 3, 2, 2, 1, 3, 3, 1, 2]],
    ['random, with negatives', noise],
  ])('%s: at every place, what sorting puts there', (_, values) => {
    const sorted = Float64Array.from(values).sort();
    for (let nth = 0; nth < values.length; nth++) {
      expect(selectNth(Float64Array.from(values), values.length, nth)).toBe(sorted[nth]);
      expect(selectNth(Float32Array.from(values), values.length, nth)).toBe(Math.fround(sorted[nth]!));
    }
  });

  test('only the first `count` values are chosen from, and the rest are left alone', () => {
    const values = Float32Array.from([9, 4, 6, 1, 0, -5, 100]);
    expect(selectNth(values, 4, 0)).toBe(1);
    expect(selectNth(values, 4, 3)).toBe(9);
    expect([...values.subarray(4)]).toEqual([0, -5, 100]);
  });
});
