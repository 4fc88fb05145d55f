import { describe, expect, it } from 'vitest';
import {
  containedBox,
  guideInEditor,
  guideOnPhoto,
  photoToEditor,
} from '../../../../src/presentation/camera_screen/guide_on_photo';
import { sightedOnPhoto } from '../../../../src/presentation/camera_screen/guide_sighting';
import { guideBoxSize } from '../../../../src/presentation/extra/overlay_screen';
import { guideRectFor } from '../../../../src/presentation/extra/painter_two';
import { fittedBox, makeLayout } from '../../../../src/toolkit/crop_editor';

/** The guide on a page of w × h as the overlay lays it: its box centred, the frame inside it. */
function guideOnPage(w: number, h: number) {
  const box = guideBoxSize(w, h);
  const left = (w - box.width) / 2;
  const top = (h - box.height) / 2;
  const r = guideRectFor(box);
  return { left: left + r.left, top: top + r.top, right: left + r.right, bottom: top + r.bottom };
}

/** The live picture contained and centred on the page. */
const shownOn = (w: number, h: number, camera: { width: number; height: number }) =>
  containedBox({ left: 0, top: 0, width: w, height: h }, camera);

const upright = { width: 2160, height: 3840 };
const sideways = { width: 3840, height: 2160 };
const phones = [
  [320, 568],
  [360, 800],
  [390, 844],
  [400, 800],
  [430, 932],
] as const;

describe('the guide on the photo', () => {
  it('on a 400 × 800 page lies over the rows 1272 … 2892 of an upright camera, the whole width', () => {
    expect(guideOnPhoto(guideOnPage(400, 800), shownOn(400, 800, upright), upright)).toEqual({
      left: 0,
      top: 1272,
      right: 2160,
      bottom: 2892,
    });
  });

  it.each(phones)('on a %s × %s page covers the whole height of a sideways camera', (w, h) => {
    expect(guideOnPhoto(guideOnPage(w, h), shownOn(w, h, sideways), sideways)).toEqual({
      left: 0,
      top: 0,
      right: 3840,
      bottom: 2160,
    });
  });

  it.each(phones)(
    'on a %s × %s page holds as many rows of an upright camera as the guide is tall',
    (w, h) => {
      const guide = guideOnPage(w, h);
      const shown = shownOn(w, h, upright);
      const rect = guideOnPhoto(guide, shown, upright)!;
      const perPoint = upright.width / shown.width;
      expect(rect.left).toBe(0);
      expect(rect.right).toBe(2160);
      expect(Math.abs(rect.bottom - rect.top - (guide.bottom - guide.top) * perPoint)).toBeLessThanOrEqual(1);
      expect(Math.abs(rect.top - (guide.top - shown.top) * perPoint)).toBeLessThanOrEqual(0.5);
    },
  );

  it('follows a picture placed at the top-left corner, and is undefined beside the picture', () => {
    const shown = containedBox({ left: 0, top: 0, width: 400, height: 800 }, upright, 0, 0);
    expect(shown).toEqual({ left: 0, top: 0, width: 400, height: 400 * (3840 / 2160) });
    expect(guideOnPhoto(guideOnPage(400, 800), shown, upright)).toEqual({
      left: 0,
      top: 1512,
      right: 2160,
      bottom: 3132,
    });
    const guide = { left: 0, top: 900, right: 400, bottom: 1000 };
    expect(guideOnPhoto(guide, shown, upright)).toBeUndefined();
    expect(guideOnPhoto(guide, { left: 0, top: 0, width: 0, height: 0 }, upright)).toBeUndefined();
  });
});

describe('the photo pixels in the crop editor', () => {
  /** The first crop area of a 400 × 800 editor (its bottom 50 kept for the buttons). */
  function firstArea(onPhoto: { left: number; top: number; right: number; bottom: number }, photo = upright) {
    const layout = makeLayout(400, 800, photo.width, photo.height);
    const f = fittedBox(layout);
    const fitted = { left: f.left, top: f.top, right: f.left + f.width, bottom: f.top + f.height };
    const viewport = { left: 0, top: 0, right: 400, bottom: 800 };
    return guideInEditor(onPhoto, photo, viewport, fitted, { ...viewport, bottom: 750 });
  }

  it('lie where the covering photo shows them, cut to its shown width', () => {
    // The photo covers 450 × 800: 25 of its width lie beyond each side of the editor.
    const area = firstArea({ left: 0, top: 1272, right: 2160, bottom: 2892 })!;
    expect(area.left).toBeCloseTo(0, 5);
    expect(area.top).toBeCloseTo(265, 5);
    expect(area.right).toBeCloseTo(400, 5);
    expect(area.bottom).toBeCloseTo(602.5, 5);
  });

  it('are cut above the button row, and undefined when none of them shows', () => {
    expect(firstArea({ left: 0, top: 0, right: 3840, bottom: 2160 }, sideways)!.bottom).toBeCloseTo(750, 5);
    expect(firstArea({ left: 0, top: 0, right: 100, bottom: 3840 })).toBeUndefined();
    const d = { left: -25, top: 0, width: 450, height: 800 };
    expect(
      photoToEditor({ left: 0, top: 3700, right: 2160, bottom: 3840 }, upright, d, {
        left: 0,
        top: 0,
        right: 400,
        bottom: 750,
      }),
    ).toBeUndefined();
  });
});

describe('the guide sighted over the live previews', () => {
  const page = { left: 0, top: 0, width: 400, height: 800 };
  const guide = guideOnPage(400, 800);
  const centred = { box: page, alignX: 0.5, alignY: 0.5, picture: upright };
  const atTop = { box: page, alignX: 0, alignY: 0, picture: upright };

  it.each([
    ['the one preview', [centred], { left: 0, top: 1272, right: 2160, bottom: 2892 }],
    [
      'the second preview, at the top, over the first',
      [atTop, centred],
      { left: 0, top: 1512, right: 2160, bottom: 3132 },
    ],
    [
      'the first, while the second has no frame yet',
      [{ ...atTop, picture: undefined }, centred],
      { left: 0, top: 1272, right: 2160, bottom: 2892 },
    ],
    [
      'the one preview before its first frame, at the photo’s size',
      [{ ...centred, picture: undefined }],
      { left: 0, top: 1272, right: 2160, bottom: 2892 },
    ],
  ])('goes through %s', (_, previews, want) => {
    expect(sightedOnPhoto({ guide, previews }, upright)).toEqual(want);
  });

  it('goes past a picture that does not reach under the guide, and is undefined without one', () => {
    const wide = { width: 1920, height: 1080 };
    const wideAtTop = { ...atTop, picture: wide };
    expect(sightedOnPhoto({ guide, previews: [wideAtTop, { ...centred, picture: wide }] }, wide)).toEqual({
      left: 0,
      top: 0,
      right: 1920,
      bottom: 1080,
    });
    expect(sightedOnPhoto({ guide, previews: [wideAtTop] }, wide)).toBeUndefined();
  });
});
