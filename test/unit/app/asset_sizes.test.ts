import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assetPixelSizes } from '../../../src/toolkit/asset_sizes';

const publicDir = new URL('../../../public/', import.meta.url);

describe('asset size table', () => {
  it('lists every image asset with the pixel size of its file', () => {
    const files = readdirSync(new URL('assets/images/', publicDir)).filter((f) => f.endsWith('.png'));
    const actual = Object.fromEntries(
      files.map((f) => {
        const png = readFileSync(new URL(`assets/images/${f}`, publicDir));
        return [`assets/images/${f}`, [png.readUInt32BE(16), png.readUInt32BE(20)]];
      }),
    );
    expect(assetPixelSizes).toEqual(actual);
  });
});
