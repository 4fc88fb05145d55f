import { type Rect, Singleton } from '../../globals';
import { argbToCss } from '../../toolkit/color';
import { materialBlue } from '../colors';

/** Size of the box a painter is given, in logical pixels. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** The part of a 2D canvas context the guide painter draws with. */
export type GuideCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'roundRect' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineJoin'
>;

/** Stroke of the guide frame: outline only, 2.0 wide, opaque blue. */
export const guideStroke = Object.freeze({ width: 2.0, color: materialBlue, cornerRadius: 1.0 });

/**
 * The guide rectangle in the box's coordinates: left 0, top a tenth of the box's height down,
 * as wide as the box and three quarters of the width tall. The height follows from the width
 * alone, so the lower edge lies below a box of 0.75 w.
 */
export function guideRectFor(size: PaintSize): Rect {
  const w = size.width;
  const h = size.height;
  const left = 0;
  const top = (0.2 * h) / 2;
  const width = w;
  const height = (w / 4) * 3;
  return { left, top, right: left + width, bottom: top + height };
}

/** Draws the eye guide frame and records its rectangle for the crop screen. */
export class PainterTwo {
  paint(canvas: GuideCanvas, size: PaintSize): void {
    const rect = guideRectFor(size);
    Singleton.instance.guideRect = rect;
    canvas.strokeStyle = argbToCss(guideStroke.color);
    canvas.lineWidth = guideStroke.width;
    canvas.lineJoin = 'miter';
    canvas.beginPath();
    canvas.roundRect(
      rect.left,
      rect.top,
      rect.right - rect.left,
      rect.bottom - rect.top,
      guideStroke.cornerRadius,
    );
    canvas.stroke();
  }
}
