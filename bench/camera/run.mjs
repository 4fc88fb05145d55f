// Capture press → crop screen shown with the photo, in headless Chromium with the fake camera.
// Builds the app's test bundle, serves it on a free local port, opens the camera page and, over
// several runs, measures the time from the press of the capture button to the first frame that shows
// the crop screen with the decoded photo, and the main-thread long tasks in between.
//   node bench/camera/run.mjs [runs]     (CHROMIUM=/path/to/chromium to use another browser binary)
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { serveFolder } from '../serve_folder.mjs';

const runs = Number(process.argv[2] ?? 9);
const root = fileURLToPath(new URL('../../', import.meta.url));
const outDir = fileURLToPath(new URL('../.out/camera/', import.meta.url));
const videoPath = fileURLToPath(new URL('../.out/camera-video/noisy.y4m', import.meta.url));

await build({
  root,
  mode: 'e2e',
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, sourcemap: false },
});

if (!existsSync(videoPath)) writeNoisyFrame(videoPath, 1920, 1080);

const { port, close: closeServer } = await serveFolder(outDir);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoPath}`,
  ],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => '__app' in window);
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    window.__app.push('TakeRightEyePhotoScreen', { camera: { name: 'back', lensDirection: 'back' } });
  });
  await page.getByRole('button', { name: 'Take Eye Photo' }).tap();
  const camera = page.locator('section[data-screen="CameraPreviewPage"]');
  await camera.locator('[data-testid="camera-layer"] video[data-state="live"]').waitFor();
  await page.waitForTimeout(1000);

  // The observer sees long tasks here: a deliberate 120 ms task must be recorded.
  await page.evaluate(() => {
    setTimeout(() => {
      const end = performance.now() + 120;
      while (performance.now() < end) {}
    }, 0);
  });
  await page.waitForTimeout(200);
  const seen = await page.evaluate(() => window.__longTasks.some((t) => t.duration >= 100));
  console.log(`long-task observer check (a 120 ms task is seen): ${seen ? 'ok' : 'NOT SEEN'}`);

  const results = [];
  for (let i = 0; i < runs; i++) {
    // The press time is the click's own event time; the end is the frame after the editor is ready.
    const measured = page.evaluate(
      () =>
        new Promise((resolve) => {
          let pressed = 0;
          document.addEventListener(
            'click',
            (e) => {
              if (e.target instanceof Element && e.target.closest('[data-testid="capture-button"]')) {
                pressed = e.timeStamp;
              }
            },
            { capture: true, once: true },
          );
          const check = () => {
            const ready = document.querySelector(
              '[data-testid="crop-screen"] .crop-editor[data-state="ready"]',
            );
            if (ready && pressed > 0) {
              requestAnimationFrame(() => {
                const shown = performance.now();
                setTimeout(() => {
                  const tasks = window.__longTasks.filter((t) => t.start >= pressed && t.start < shown);
                  resolve({
                    ms: shown - pressed,
                    longTasks: tasks.length,
                    worstLongTask: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
                  });
                }, 100);
              });
              return;
            }
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    await camera.getByTestId('capture-button').tap();
    const result = await measured;
    results.push(result);
    console.log(
      `run ${String(i + 1).padStart(2)}: ${result.ms.toFixed(0).padStart(6)} ms, ${result.longTasks} long tasks, worst ${result.worstLongTask.toFixed(0)} ms`,
    );
    await page.getByTestId('crop-screen').getByRole('button', { name: 'Cancel', exact: true }).tap();
    await page.waitForFunction(() => window.__app.stack().at(-1) === 'CameraPreviewPage');
    await page.waitForTimeout(300);
  }
  const times = results.map((r) => r.ms).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const worst = Math.max(...results.map((r) => r.worstLongTask));
  console.log(`\ncapture press → crop screen with the photo (1920 × 1080 noisy frame, ${runs} runs)`);
  console.log(
    `  median ${median.toFixed(0)} ms, fastest ${times[0].toFixed(0)} ms, slowest ${times.at(-1).toFixed(0)} ms`,
  );
  console.log(`  worst main-thread long task between press and crop screen: ${worst.toFixed(0)} ms`);
} finally {
  await browser.close();
  closeServer();
}

/** A one-frame Y4M of smooth colour with strong noise (its photos pass the size check). */
function writeNoisyFrame(path, width, height) {
  mkdirSync(path.replace(/\/[^/]+$/, ''), { recursive: true });
  let seed = 7;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const y = Buffer.alloc(width * height);
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++)
      y[j * width + i] = Math.max(0, Math.min(255, 110 + (i / width) * 60 + rnd() * 120 - 60));
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2));
  for (let k = 0; k < chroma.length; k++) chroma[k] = Math.max(0, Math.min(255, 128 + rnd() * 40 - 20));
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  writeFileSync(path, Buffer.concat([header, y, chroma, chroma]));
}
