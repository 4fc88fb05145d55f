import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cssColors } from '../../../src/presentation/colors';
import { themeSeedColor, themeTokens } from '../../../src/theme';

const tokensFile = new URL('../../../src/theme_tokens.json', import.meta.url);
const root = fileURLToPath(new URL('../../..', import.meta.url));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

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

  it("writes each of the app's own colours once, in the colours module, where the build config reads it", () => {
    const files = [...filesUnder(join(root, 'src')), join(root, 'vite.config.ts'), join(root, 'index.html')];
    const texts = files.map(
      (file) => [relative(root, file), readFileSync(file, 'utf8').toLowerCase()] as const,
    );
    for (const argb of Object.values(cssColors)) {
      const hex = (argb & 0xffffff).toString(16).padStart(6, '0');
      const writers = texts.filter(([, text]) => text.includes(hex)).map(([name]) => name);
      expect(writers, `#${hex}`).toEqual(['src/presentation/colors.ts']);
    }
  });
});
