import { beforeEach, describe, expect, it } from 'vitest';
import { Singleton } from '../../../../src/globals';
import { guideBoxSize, guideCanvasHeight } from '../../../../src/presentation/extra/overlay_screen';
import { type GuideCanvas, guideRectFor, PainterTwo } from '../../../../src/presentation/extra/painter_two';

/** A canvas that records what is drawn, and what the guide holder held at that moment. */
function recordingCanvas() {
  const ops: unknown[][] = [];
  const canvas = {
    strokeStyle: '',
    lineWidth: 0,
    lineJoin: 'round',
    beginPath: () => ops.push(['beginPath']),
    roundRect: (...args: unknown[]) => ops.push(['roundRect', ...args, { ...Singleton.instance.guideRect }]),
    stroke: () => ops.push(['stroke', canvas.strokeStyle, canvas.lineWidth]),
  };
  return { canvas: canvas as unknown as GuideCanvas, ops };
}

beforeEach(() => Singleton.reset());

describe('the eye guide', () => {
  it.each([
    [400, { left: 0, top: 30, right: 400, bottom: 330 }],
    [360, { left: 0, top: 27, right: 360, bottom: 297 }],
    [1080, { left: 0, top: 81, right: 1080, bottom: 891 }],
  ])('a window %s wide gives the box W × 0.75W and its guide rectangle', (w, rect) => {
    const box = guideBoxSize(w);
    expect(box).toEqual({ width: w, height: (w / 4) * 3 });
    expect(guideRectFor(box)).toEqual(rect);
    const { canvas } = recordingCanvas();
    new PainterTwo().paint(canvas, box);
    expect(Singleton.instance.guideRect).toEqual(rect);
    // The canvas reaches below the box far enough for the lower edge and half its stroke.
    expect(guideCanvasHeight(box)).toBeGreaterThanOrEqual(rect.bottom + 1);
  });

  it.each([
    [844, 390],
    [932, 430],
  ])('on a window %s × %s the box narrows so the frame ends 16 above the bottom edge', (w, h) => {
    const box = guideBoxSize(w, h);
    expect(box.width).toBeLessThan(w);
    const rect = guideRectFor(box);
    expect((h - box.height) / 2 + rect.bottom).toBeCloseTo(h - 16, 9);
    // Upright windows keep the whole width.
    expect(guideBoxSize(h, w).width).toBe(h);
  });

  it('the height follows the width alone; the top follows the box height', () => {
    expect(guideRectFor({ width: 400, height: 500 })).toEqual({ left: 0, top: 50, right: 400, bottom: 350 });
  });

  it('stores the rectangle before drawing one blue 2.0 outline with corner radius 1.0', () => {
    const { canvas, ops } = recordingCanvas();
    expect(Singleton.instance.guideRect).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    new PainterTwo().paint(canvas, { width: 400, height: 300 });
    expect(ops).toEqual([
      ['beginPath'],
      ['roundRect', 0, 30, 400, 300, 1.0, { left: 0, top: 30, right: 400, bottom: 330 }],
      ['stroke', '#2196f3', 2.0],
    ]);
  });

  it('overwrites the stored rectangle at every paint', () => {
    const painter = new PainterTwo();
    painter.paint(recordingCanvas().canvas, guideBoxSize(400));
    painter.paint(recordingCanvas().canvas, guideBoxSize(360));
    expect(Singleton.instance.guideRect).toEqual({ left: 0, top: 27, right: 360, bottom: 297 });
  });
});
