import type { Page } from '@playwright/test';
import { captureToCropScreen, livePreview } from './camera_helpers';
import { dragKnob, expect, test } from './fixtures';

test.use({ fakeVideo: 'noisy' });

/**
 * What is wrong with the screen on top: texts and controls that reach past the window, texts cut
 * inside their box, and controls whose middle another element covers.
 */
function faultsOnTop(page: Page) {
  return page.evaluate(() => {
    const top = document.querySelector('section.route-top')!;
    const w = window.innerWidth;
    const h = window.innerHeight;
    const faults: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const items = top.querySelectorAll<HTMLElement>('button, h1, p, img:not([alt=""]), .crop-editor-handle');
    for (const el of items) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.closest('.visually-hidden')) continue;
      if (r.left < -0.5 || r.top < -0.5 || r.right > w + 0.5 || r.bottom > h + 0.5)
        faults.push(`${name(el)} leaves the window`);
      if (el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'IMG') faults.push(`${name(el)} is cut`);
      if (el.tagName === 'BUTTON') {
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (hit === null || !(el === hit || el.contains(hit)))
          faults.push(`${name(el)} is covered by ${hit && name(hit)}`);
      }
    }
    // Texts and pictures do not overlap one another.
    const blocks = [...top.querySelectorAll<HTMLElement>('h1, p, img:not([alt=""])')].filter(
      (el) => el.getBoundingClientRect().height > 0 && !el.closest('.visually-hidden'),
    );
    for (const [i, a] of blocks.entries()) {
      for (const b of blocks.slice(i + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const overlap =
          Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
          Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1;
        if (overlap) faults.push(`${name(a)} overlaps ${name(b)}`);
      }
    }
    return faults;
  });
}

/** Where the guide frame and the crop handles lie. */
const guideFrame = (page: Page) =>
  page.evaluate(() => {
    const box = document
      .querySelector('section.route-top [data-testid="guide-box"]')!
      .getBoundingClientRect();
    // The frame: from a tenth of the box's height below its top, three quarters of its width tall.
    return { top: box.top + 0.1 * box.height, bottom: box.top + 0.1 * box.height + box.width * 0.75 };
  });

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('no text or control of the road is cut or covered; the guide and the crop handles stay clear', async ({
      app,
    }, testInfo) => {
      test.setTimeout(90_000);
      const shot = (name: string) =>
        app.screenshot({ path: testInfo.outputPath(`${viewport.width}x${viewport.height}-${name}.png`) });
      await expect(app.getByTestId('slider-knob')).toBeVisible();
      await shot('welcome');
      expect.soft(await faultsOnTop(app)).toEqual([]);

      await dragKnob(app, viewport.width);
      await expect(app.locator('section.route-top h1')).toHaveText('Take Right Eye Photo');
      await app.evaluate(() => document.fonts.ready);
      await shot('right-eye');
      expect.soft(await faultsOnTop(app)).toEqual([]);

      await app.locator('section.route-top').getByRole('button', { name: 'Take Eye Photo' }).tap();
      await expect(livePreview(app)).toBeVisible();
      await shot('camera');
      const frame = await guideFrame(app);
      expect(frame.top).toBeGreaterThanOrEqual(0);
      expect(frame.bottom).toBeLessThanOrEqual(viewport.height);
      expect.soft(await faultsOnTop(app)).toEqual([]);

      await captureToCropScreen(app);
      await expect(app.getByTestId('notice')).toHaveCount(0, { timeout: 15_000 });
      // This camera's noise holds no eye: the hint bar shows, clear of the handles and the row.
      await expect(app.locator('.photo-hint-line')).toBeVisible({ timeout: 30_000 });
      await shot('crop');
      expect.soft(await faultsOnTop(app)).toEqual([]);
      const row = (await app.getByTestId('crop-actions').boundingBox())!;
      const hint = (await app.locator('.photo-hint-line').boundingBox())!;
      expect(hint.y + hint.height).toBeLessThanOrEqual(row.y + 0.5);
      for (const handle of await app.locator('.crop-editor-handle').all()) {
        const box = (await handle.boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(row.y + 0.5);
        const apart = box.y >= hint.y + hint.height || box.y + box.height <= hint.y;
        expect(apart, `a handle at ${box.x}, ${box.y} under the hint bar`).toBe(true);
      }
    });
  });
}
