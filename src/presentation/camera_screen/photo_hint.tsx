import type { Rect } from '../../globals';
import { cropHandleSize } from '../../toolkit/crop_editor';
import type { Judgement } from '../../toolkit/photo_quality';
import { photoHintTexts } from './photo_quality_texts';

/** The bar's gap to the screen's top edge, and to the crop area's handles. */
const margin = 12;
/** Half a crop handle: how far a handle reaches above (or below) the area's edge. */
const handleReach = cropHandleSize / 2;
/** The bar's height where it cannot be measured: two lines of text and their padding. */
export const twoLineHintBar = 60;

/**
 * The hint bar's height at its tallest (its longest text) on a screen `width` wide, measured with
 * the bar's own style; on a narrow screen a hint takes three lines.
 */
export function hintBarHeight(width: number): number {
  if (typeof document === 'undefined' || !document.body) return twoLineHintBar;
  const probe = document.createElement('div');
  probe.className = 'photo-hint';
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = `visibility: hidden; left: 0; right: auto; top: 0; width: ${Math.max(0, width - 2 * margin)}px`;
  for (const text of Object.values(photoHintTexts)) {
    const line = document.createElement('p');
    line.className = 'photo-hint-line';
    line.textContent = text;
    probe.append(line);
  }
  document.body.append(probe);
  const tallest = Math.max(...[...probe.children].map((line) => line.getBoundingClientRect().height));
  probe.remove();
  return tallest > 0 ? Math.ceil(tallest) : twoLineHintBar;
}

/** How far below the screen's top the crop area must start for a bar `barHeight` tall to clear its handles. */
export function hintBarClearance(barHeight: number): number {
  return 2 * margin + barHeight + handleReach;
}

/**
 * The hint bar's top, in the crop screen's pixels: at the top when the crop area starts far enough
 * below it (the crop area's first place keeps that room), else just below the area where that
 * leaves the crop row (`rowHeight` at the bottom of a screen `height` tall) clear; only when
 * neither fits does it lie over the area's top.
 */
export function hintBarTop(area: Rect, height: number, rowHeight: number, barHeight: number): number {
  if (area.top >= hintBarClearance(barHeight)) return margin;
  const below = area.bottom + handleReach + margin;
  return below + barHeight + margin <= height - rowHeight ? below : margin;
}

/**
 * The crop screen's hint bar: for a photo to take again, one line with its first reason, read out
 * politely; nothing for a good photo or before the photo is judged. It never blocks: the
 * participant may crop and go on, or Cancel to take another photo.
 */
export function PhotoHint({ judgement, top }: { judgement: Judgement | undefined; top: number }) {
  const first = judgement?.verdict === 'retake' ? judgement.reasons[0] : undefined;
  // The live region is there from the start, so that the line is announced when it comes.
  return (
    <div
      class="photo-hint"
      role="status"
      aria-live="polite"
      data-testid="photo-hint"
      style={{ top: `${top}px` }}
    >
      {first && (
        <p class="photo-hint-line" data-reason={first.code}>
          {photoHintTexts[first.code]}
        </p>
      )}
    </div>
  );
}
