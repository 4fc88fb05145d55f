import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { appHandle } from '../../toolkit/app_handle';
import { pixelRatio } from '../../toolkit/pixel_ratio';
import { guideRectFor, guideStroke, PainterTwo, type PaintSize } from './painter_two';

/** Room kept free below the guide frame's lower edge when the window's height limits the guide. */
export const guideBottomMargin = 16;

/**
 * The guide's box for a window of W × H: w × (w ÷ 4 × 3), the height from the width alone, with w
 * the window's width W. On a window too low for that (a phone held sideways) w is as wide as lets
 * the frame, whose lower edge lies 0.45 w below the centred box's middle, end 16 above the bottom.
 */
export function guideBoxSize(windowWidth: number, windowHeight = Number.POSITIVE_INFINITY): PaintSize {
  const fitting = (windowHeight / 2 - guideBottomMargin) / 0.45;
  const width = Math.max(0, Math.min(windowWidth, fitting));
  return { width, height: (width / 4) * 3 };
}

/**
 * How far the painter's canvas reaches below the box: the frame is not clipped to the box, and its
 * lower edge (with half its stroke) lies below it.
 */
export function guideCanvasHeight(size: PaintSize): number {
  const rect = guideRectFor(size);
  return Math.max(size.height, Math.ceil(rect.bottom + guideStroke.width / 2));
}

/**
 * The eye guide laid over the live picture: a box as wide as the window (less on a low window) and
 * three quarters of it tall, centred on the page, with the painter's frame drawn into it. It
 * repaints whenever the window's size changes.
 */
export function OverlayScreen(): JSX.Element {
  const { width, height } = appHandle.screenSize.value;
  const size = guideBoxSize(width, height);
  return (
    <div class="guide-overlay" data-testid="guide-overlay">
      <div class="guide-column">
        <div
          class="guide-box"
          data-testid="guide-box"
          style={{ width: `${size.width}px`, height: `${size.height}px` }}
        >
          <GuidePaint size={size} />
        </div>
      </div>
    </div>
  );
}

/** The painter's canvas: the box's size for painting, taller so the frame's lower edge shows. */
function GuidePaint({ size }: { size: PaintSize }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const painter = new PainterTwo();
  const cssHeight = guideCanvasHeight(size);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    const dpr = pixelRatio();
    const pw = Math.max(1, Math.round(size.width * dpr));
    const ph = Math.max(1, Math.round(cssHeight * dpr));
    // Setting the size clears the canvas, so the frame is drawn afresh at every paint.
    canvas.width = pw;
    canvas.height = ph;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    painter.paint(ctx, size);
  });
  return (
    <canvas
      ref={ref}
      class="guide-canvas"
      data-testid="guide-canvas"
      style={{ width: `${size.width}px`, height: `${cssHeight}px` }}
    />
  );
}

/** The one overlay every camera page shows. */
export const overlayScreen: JSX.Element = <OverlayScreen />;
