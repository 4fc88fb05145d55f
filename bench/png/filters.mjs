// Which PNG row filter makes the crop file's deflate cheapest, and at what size: the crop's rows under
// each filter (None, Sub, Up, Average, Paeth, and the per-row choice of the smallest sum of absolute
// differences), deflated at level 6 by Node's zlib (the level compression streams use) and by
// Chromium's CompressionStream('deflate-raw') in a worker. The pictures are made as the app gets them:
// a camera frame through the camera's 4:2:0 colour, drawn on a canvas, encoded as a JPEG of quality
// 0.95 and decoded again by Chromium, then cut to the crop.
//   node bench/png/filters.mjs        (FILTER_ROUNDS=n, CHROMIUM=/path/to/chromium; see bench/README.md)
import { availableParallelism, loadavg } from 'node:os';
import { deflateRawSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { seeded } from '../../scripts/y4m.mjs';
import { spread } from '../bench_page.mjs';

const rounds = Number(process.env.FILTER_ROUNDS ?? 5);
const filters = ['None', 'Sub', 'Up', 'Average', 'Paeth', 'per-row'];

/** In the page: builds the pictures, each a crop of a decoded JPEG, as RGB bytes. */
async function makePictures() {
  // The generator of the benchmark's and the tests' camera pictures (scripts/y4m.mjs), put on the page.
  const seeded = /** @type {any} */ (window).seeded;
  const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));
  // The camera's frame: RGB → BT.601 YCbCr with chroma averaged over 2 × 2 pixels → RGB.
  const frame = (width, height, rgbAt) => {
    const rgba = new Uint8ClampedArray(width * height * 4);
    const y = new Float32Array(width * height);
    const cb = new Float32Array((width / 2) * (height / 2));
    const cr = new Float32Array((width / 2) * (height / 2));
    for (let r = 0; r < height; r++)
      for (let c = 0; c < width; c++) {
        const [R, G, B] = rgbAt(c, r).map(clamp);
        y[r * width + c] = clamp(0.299 * R + 0.587 * G + 0.114 * B);
        const k = (r >> 1) * (width / 2) + (c >> 1);
        cb[k] += (-0.168736 * R - 0.331264 * G + 0.5 * B) / 4;
        cr[k] += (0.5 * R - 0.418688 * G - 0.081312 * B) / 4;
      }
    for (let r = 0, i = 0; r < height; r++)
      for (let c = 0; c < width; c++, i += 4) {
        const k = (r >> 1) * (width / 2) + (c >> 1);
        const Y = y[r * width + c];
        const u = Math.round(cb[k]);
        const v = Math.round(cr[k]);
        rgba[i] = Y + 1.402 * v;
        rgba[i + 1] = Y - 0.344136 * u - 0.714136 * v;
        rgba[i + 2] = Y + 1.772 * u;
        rgba[i + 3] = 255;
      }
    return new ImageData(rgba, width, height);
  };
  const throughJpeg = async (image, box) => {
    const canvas = new OffscreenCanvas(image.width, image.height);
    canvas.getContext('2d').putImageData(image, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bitmap = await createImageBitmap(jpeg);
    const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
    g.drawImage(bitmap, 0, 0);
    const rgba = g.getImageData(box.x, box.y, box.width, box.height).data;
    const rgb = new Uint8Array(box.width * box.height * 3);
    for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
      rgb[o] = rgba[i];
      rgb[o + 1] = rgba[i + 1];
      rgb[o + 2] = rgba[i + 2];
    }
    return { rgb, width: box.width, height: box.height, jpegBytes: jpeg.size };
  };
  // The default crop of a 2160 × 3840 photo on a 390 × 844 screen.
  const roadCrop = { x: 192, y: 1272, width: 1774, height: 1620 };
  const pictures = {};
  {
    // The app benchmark's camera: a 2160 × 3840 gradient with strong noise; its 390 × 844 crop.
    const rnd = seeded(7);
    const image = frame(2160, 3840, (x, y) => {
      const n = rnd() * 120 - 60;
      return [120 + (x / 2160) * 80 + n, 110 + (y / 3840) * 60 + n, 130 + n];
    });
    pictures['benchmark camera, 1774 × 1620'] = await throughJpeg(image, roadCrop);
  }
  {
    // The end-to-end tests' "pattern" camera: four flat quadrants with a light noise.
    const rnd = seeded(11);
    const image = frame(1920, 1080, (x, y) => {
      const c =
        x < 960 ? (y < 540 ? [220, 40, 40] : [40, 60, 200]) : y < 540 ? [40, 180, 60] : [230, 200, 40];
      const n = rnd() * 24 - 12;
      return [c[0] + n, c[1] + n, c[2] + n];
    });
    pictures['e2e pattern, 1600 × 900'] = await throughJpeg(image, {
      x: 160,
      y: 90,
      width: 1600,
      height: 900,
    });
  }
  {
    // The end-to-end tests' 4K portrait camera: every pixel its own mark (no structure at all).
    const image = frame(2160, 3840, (x, y) => {
      let h = Math.imul(x + 1, 0x27d4eb2d) ^ Math.imul(y + 1, 0x165667b1);
      h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
      h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
      const n = (((h ^ (h >>> 16)) >>> 0) / 4294967296 - 0.5) * 160;
      return [128 + n, 124 + n, 120 + n];
    });
    pictures['e2e marked 4K, 1774 × 1620'] = await throughJpeg(image, roadCrop);
  }
  {
    // A photo-like picture: smooth colour fields, fine texture, a little sensor noise, soft edges.
    const rnd = seeded(5);
    const blobs = Array.from({ length: 40 }, () => ({
      x: rnd() * 2160,
      y: rnd() * 3840,
      r: 60 + rnd() * 400,
      c: [rnd() * 255, rnd() * 255, rnd() * 255],
    }));
    const image = frame(2160, 3840, (x, y) => {
      let R = 120 + 90 * Math.sin(x / 300 + y / 900);
      let G = 100 + 80 * Math.cos(y / 500 - x / 700);
      let B = 60 + 150 * (x / 2160) * (y / 3840);
      for (const b of blobs) {
        const d = Math.hypot(x - b.x, y - b.y) / b.r;
        const w = 1 / (1 + Math.exp((d - 1) * 12));
        R += (b.c[0] - R) * w;
        G += (b.c[1] - G) * w;
        B += (b.c[2] - B) * w;
      }
      const t = 10 * Math.sin(x * 0.9 + Math.sin(y * 0.37) * 3) * Math.sin(y * 0.7);
      const n = (rnd() + rnd() + rnd() - 1.5) * 8;
      return [R + t + n, G + t + n * 0.9, B + t + n * 1.1];
    });
    pictures['photo-like, 1774 × 1620'] = await throughJpeg(image, roadCrop);
  }
  const out = {};
  for (const [name, p] of Object.entries(pictures)) {
    let text = '';
    for (let i = 0; i < p.rgb.length; i += 8192) text += String.fromCharCode(...p.rgb.subarray(i, i + 8192));
    out[name] = { base64: btoa(text), width: p.width, height: p.height, jpegBytes: p.jpegBytes };
  }
  return out;
}

/** The rows of `rgb` (width × height × 3) under one filter, each row led by its filter type byte. */
export function filterRows(rgb, width, height, filter) {
  const rowBytes = width * 3;
  const out = new Uint8Array(height * (rowBytes + 1));
  const rowUnder = (type, cur, up, o) => {
    out[o] = type;
    for (let i = 0; i < rowBytes; i++) {
      const x = rgb[cur + i];
      const a = i >= 3 ? rgb[cur + i - 3] : 0;
      const b = up < 0 ? 0 : rgb[up + i];
      const c = up < 0 || i < 3 ? 0 : rgb[up + i - 3];
      let p = 0;
      if (type === 1) p = a;
      else if (type === 2) p = b;
      else if (type === 3) p = (a + b) >> 1;
      else if (type === 4) {
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[o + 1 + i] = x - p;
    }
  };
  for (let row = 0; row < height; row++) {
    const o = row * (rowBytes + 1);
    const cur = row * rowBytes;
    const up = row === 0 ? -1 : cur - rowBytes;
    if (filter < 5) {
      rowUnder(filter, cur, up, o);
      continue;
    }
    let best = 0;
    let bestSum = Infinity;
    for (let type = 0; type < 5; type++) {
      rowUnder(type, cur, up, o);
      let sum = 0;
      for (let i = 1; i <= rowBytes; i++) {
        const v = out[o + i];
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = type;
      }
    }
    rowUnder(best, cur, up, o);
  }
  return out;
}

/** In a worker of the page: one CompressionStream('deflate-raw') of `bytes`, written in 64 KB pieces. */
async function nativeDeflate([base64, rounds]) {
  const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
  const source = `onmessage = async (e) => {
    const { bytes, rounds } = e.data;
    const times = [];
    let size = 0;
    for (let r = 0; r < rounds; r++) {
      const start = performance.now();
      const stream = new CompressionStream('deflate-raw');
      const writer = stream.writable.getWriter();
      for (let at = 0; at < bytes.length; at += 65536) writer.write(bytes.subarray(at, at + 65536));
      writer.close();
      const out = await new Response(stream.readable).arrayBuffer();
      times.push(performance.now() - start);
      size = out.byteLength;
    }
    postMessage({ times, size });
  };`;
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  const answer = await new Promise((resolve) => {
    worker.onmessage = (e) => resolve(e.data);
    worker.postMessage({ bytes, rounds });
  });
  worker.terminate();
  return answer;
}

function zlibTimes(bytes) {
  const times = [];
  let size = 0;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    size = deflateRawSync(bytes, { level: 6 }).length;
    times.push(performance.now() - start);
  }
  return { times, size };
}

async function main() {
  const load = loadavg()
    .map((v) => v.toFixed(1))
    .join(' ');
  console.log(`${availableParallelism()} cores, load ${load}, ${rounds} rounds per case`);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    await page.evaluate(`window.seeded = ${seeded.toString()}`);
    const pictures = await page.evaluate(makePictures);
    for (const [name, p] of Object.entries(pictures)) {
      const rgb = new Uint8Array(Buffer.from(p.base64, 'base64'));
      console.log(
        `\n${name} (JPEG ${(p.jpegBytes / 1e6).toFixed(2)} MB; raw RGB ${(rgb.length / 1e6).toFixed(2)} MB)`,
      );
      console.log(
        'filter    | zlib 6 ms, median (min–max) | zlib 6 bytes | native ms, median (min–max) | native bytes',
      );
      const raw = zlibTimes(rgb);
      const rawNative = await page.evaluate(nativeDeflate, [p.base64, rounds]);
      const line = (label, z, n) =>
        console.log(
          `${label.padEnd(9)} | ${spread(z.times).padEnd(27)} | ${String(z.size).padEnd(12)} | ${spread(n.times).padEnd(27)} | ${n.size}`,
        );
      line('raw RGB', raw, rawNative);
      for (let f = 0; f < filters.length; f++) {
        const filtered = filterRows(rgb, p.width, p.height, f);
        const z = zlibTimes(filtered);
        const n = await page.evaluate(nativeDeflate, [Buffer.from(filtered).toString('base64'), rounds]);
        line(filters[f], z, n);
      }
    }
  } finally {
    await browser.close();
  }
  console.log(
    `\nload after ${loadavg()
      .map((v) => v.toFixed(1))
      .join(' ')}`,
  );
}

await main();
