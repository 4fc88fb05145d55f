import type { Judgement } from '../../toolkit/photo_quality';
import { photoHintTexts } from './photo_quality_texts';

/**
 * The crop screen's hint bar: for a photo to take again, one line with its first reason, read out
 * politely; nothing for a good photo or before the photo is judged. It never blocks: the
 * participant may crop and go on, or Cancel to take another photo.
 */
export function PhotoHint({ judgement }: { judgement: Judgement | undefined }) {
  const first = judgement?.verdict === 'retake' ? judgement.reasons[0] : undefined;
  // The live region is there from the start, so that the line is announced when it comes.
  return (
    <div class="photo-hint" role="status" aria-live="polite" data-testid="photo-hint">
      {first && (
        <p class="photo-hint-line" data-reason={first.code}>
          {photoHintTexts[first.code]}
        </p>
      )}
    </div>
  );
}
