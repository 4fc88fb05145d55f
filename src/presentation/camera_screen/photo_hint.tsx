import type { Rect } from '../../globals';
import type { Judgement } from '../../toolkit/photo_quality';
import { photoHintTexts } from './photo_quality_texts';

/** Room the hint bar takes: two lines of text with their padding, and its margin. */
export const hintBarRoom = 76;
const margin = 12;

/**
 * The hint bar's top, in the crop screen's pixels: at the top when the crop area starts far enough
 * below it, else just below the crop area where that leaves the crop row (`rowHeight` at the bottom
 * of a screen `height` tall) clear; only when neither fits does it lie over the area's top.
 */
export function hintBarTop(area: Rect, height: number, rowHeight: number): number {
  if (area.top >= hintBarRoom + margin) return margin;
  const below = area.bottom + margin;
  return below + hintBarRoom <= height - rowHeight ? below : margin;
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
