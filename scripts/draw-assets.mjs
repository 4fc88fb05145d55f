// Renders the app's artwork (scripts/assets/art.mjs) to PNG with headless Chromium and writes the
// images to public/assets/images/ and the install icons to public/icons/.
// Usage: node scripts/draw-assets.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import UPNG from 'upng-js';
import * as art from './assets/art.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'public', 'assets', 'images');
const icons = join(root, 'public', 'icons');

/** Every raster the app ships: output file, pixel size, SVG source. */
const rasters = [
  { file: join(images, 'bg.png'), w: 1080, h: 2340, svg: art.welcomeBackground(1080, 2340) },
  { file: join(images, 'logo1.png'), w: 600, h: 600, svg: art.emblem(600) },
  { file: join(images, 'logo.png'), w: 220, h: 24, svg: art.ornament(220, 24) },
  { file: join(images, 'arrow.png'), w: 96, h: 96, svg: art.arrow(96) },
  { file: join(images, 'tick.png'), w: 160, h: 160, svg: art.tick(160) },
  { file: join(images, 'right_eye.png'), w: 300, h: 225, svg: art.exampleEye(300, 225, false) },
  { file: join(images, 'left_eye.png'), w: 300, h: 225, svg: art.exampleEye(300, 225, true) },
  { file: join(images, 'bg1.png'), w: 600, h: 600, svg: art.cornerTopRight(600) },
  { file: join(images, 'bg2.png'), w: 600, h: 600, svg: art.cornerBottomLeft(600) },
  { file: join(images, 'bg3.png'), w: 600, h: 600, svg: art.floatingDots(600) },
  { file: join(icons, 'icon-192.png'), w: 192, h: 192, svg: art.appIcon(192, 'rounded', 1) },
  { file: join(icons, 'icon-512.png'), w: 512, h: 512, svg: art.appIcon(512, 'rounded', 1) },
  // The mark stays within the central 80 % circle that launchers never cut.
  { file: join(icons, 'maskable-512.png'), w: 512, h: 512, svg: art.appIcon(512, 'full', 0.68) },
  { file: join(icons, 'apple-touch-icon.png'), w: 180, h: 180, svg: art.appIcon(180, 'full', 0.86) },
];

/** Re-encodes a screenshot as compactly as possible: a 256-colour palette if it fits, else lossless. */
function optimise(png) {
  const decoded = UPNG.decode(png);
  const rgba = UPNG.toRGBA8(decoded)[0];
  const { width, height } = decoded;
  const candidates = [
    png,
    Buffer.from(UPNG.encode([rgba], width, height, 0)),
    Buffer.from(UPNG.encode([rgba], width, height, 256)),
  ];
  return candidates.reduce((best, c) => (c.length < best.length ? c : best));
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  await mkdir(images, { recursive: true });
  await mkdir(icons, { recursive: true });
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const page = await context.newPage();
  for (const { file, w, h, svg } of rasters) {
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`,
    );
    const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    const out = optimise(shot);
    await writeFile(file, out);
    console.log(`${file.slice(root.length + 1)}  ${w}x${h}  ${out.length} B`);
  }
  const favicon = join(icons, 'favicon.svg');
  const faviconSvg = art.appIcon(64, 'rounded', 1);
  await writeFile(favicon, `${faviconSvg}\n`);
  console.log(`${favicon.slice(root.length + 1)}  vector  ${faviconSvg.length + 1} B`);
} finally {
  await browser.close();
}
