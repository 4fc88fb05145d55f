import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { themeSeedColor, themeTokens } from '../../../src/theme';

const tokensFile = new URL('../../../src/theme_tokens.json', import.meta.url);

describe('colour scheme', () => {
  it('is generated from the Material green seed with the tonal-spot scheme', () => {
    expect(themeSeedColor).toBe(0xff4caf50);
    const tokens = themeTokens();
    // Tonal spot keeps the seed's hue in a calm primary; the surface is near white in the light scheme.
    expect(tokens['--md-primary']).toMatch(/^#[0-9a-f]{6}$/);
    expect(tokens['--md-surface']).toMatch(/^#f[0-9a-f]f[0-9a-f]f[0-9a-f]$/);
  });

  it('is the one built into the app (regenerate with UPDATE_THEME=1)', () => {
    const tokens = themeTokens();
    if (process.env.UPDATE_THEME) writeFileSync(tokensFile, `${JSON.stringify(tokens, null, 2)}\n`);
    expect(JSON.parse(readFileSync(tokensFile, 'utf8'))).toEqual(tokens);
  });
});
