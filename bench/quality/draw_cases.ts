/**
 * A Node copy of the evaluation for one picture at a time, to see why the judge says what it says:
 * the picture made as `makeCase` makes it, a JPEG of its quality (jpeg-js, not the browser's
 * encoder, so measures differ a little from `npm run quality`), judged as the crop screen does, and
 * drawn to a PNG of the judged region with the found iris circle (green), its pupil's ring (blue)
 * and the pixels at glare level inside it (red).
 *
 *   npx rolldown bench/quality/draw_cases.ts --platform node --format esm -o bench/.out/quality/draw_cases.mjs
 *   taskset -c 0-3 node bench/.out/quality/draw_cases.mjs SET INDEX [INDEX …]
 *
 * The PNGs go to bench/.out/quality/cases/ (CASES_OUT for another folder).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { centredGuideRegion, judgePicture, qualityThresholds } from '../../src/toolkit/photo_quality';
import { makeCase } from './cases';
import { toRgba } from './planes';

const [setArg, ...indices] = process.argv.slice(2);
const set = Number(setArg);
const outDir = process.env.CASES_OUT ?? 'bench/.out/quality/cases';
mkdirSync(outDir, { recursive: true });

for (const index of indices.map(Number)) {
  const { info, planes } = makeCase(set, index);
  const { width, height } = planes;
  const encoded = jpeg.encode({ data: toRgba(planes), width, height }, info.jpegQuality);
  const decoded = jpeg.decode(encoded.data, { useTArray: true, formatAsRGBA: true });
  const rgba = new Uint8ClampedArray(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength);
  const region = centredGuideRegion(width, height);
  const judged = judgePicture({ rgba, width, height }, region, 'photo');
  const m = judged.measures;
  console.log(
    `#${index} ${info.kind}: ${JSON.stringify({ ...info, index: undefined, kind: undefined })}\n` +
      `  → [${judged.reasons.map((r) => r.code).join(' ')}] ${Object.entries(m)
        .map(([k, v]) => `${k} ${Number(v).toFixed(3)}`)
        .join(', ')}`,
  );
  const png = new PNG({ width: region.width, height: region.height });
  const level = qualityThresholds.glareLevel;
  for (let y = 0; y < region.height; y++) {
    for (let x = 0; x < region.width; x++) {
      const from = ((region.y + y) * width + region.x + x) * 4;
      const to = (y * region.width + x) * 4;
      const r = rgba[from]!;
      const g = rgba[from + 1]!;
      const b = rgba[from + 2]!;
      const luma = 0.299 * r + 0.587 * g + 0.114 * b;
      const d = Math.hypot(x - m.irisX, y - m.irisY);
      const ring = (at: number) => Math.abs(d - at) < 2.5;
      let out = [r, g, b];
      if (luma >= level && d <= m.irisRadius) out = [255, 0, 0];
      if (ring(m.irisRadius)) out = [0, 255, 0];
      if (ring(m.irisRadius * 0.22) || ring(m.irisRadius * 0.55) || ring(m.irisRadius * 0.8))
        out = [0, 90, 255];
      png.data[to] = out[0]!;
      png.data[to + 1] = out[1]!;
      png.data[to + 2] = out[2]!;
      png.data[to + 3] = 255;
    }
  }
  writeFileSync(`${outDir}/set${set}-${index}.png`, PNG.sync.write(png));
}
