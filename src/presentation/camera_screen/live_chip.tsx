import type { Signal } from '@preact/signals';
import { appHandle } from '../../toolkit/app_handle';
import type { LiveVerdict } from '../../toolkit/photo_quality/live_hint';
import { guideBoxSize } from '../extra/overlay_screen';
import { guideRectFor } from '../extra/painter_two';
import { liveChipTexts } from './photo_quality_texts';

/**
 * The camera page's live hint: a short chip just above the guide frame with the live picture's
 * first reason, nothing while the picture is good. Laid out as the guide is (a box as wide as the
 * window, centred on the page), so it sits over the frame's upper edge. A visual aid only: the
 * crop screen says the same of the photo taken, to screen readers too.
 */
export function LiveChip({ verdict }: { verdict: Signal<LiveVerdict | undefined> }) {
  const shown = verdict.value;
  const { width, height } = appHandle.screenSize.value;
  const size = guideBoxSize(width, height);
  const frameTop = guideRectFor(size).top;
  return (
    <div class="guide-overlay live-chip-layer" aria-hidden="true">
      <div class="guide-column">
        <div class="guide-box" style={{ width: `${size.width}px`, height: `${size.height}px` }}>
          {shown !== undefined && shown !== 'good' && (
            <div class="live-chip-anchor" style={{ top: `${frameTop}px` }}>
              <div class="live-chip" data-testid="live-chip" data-reason={shown}>
                {liveChipTexts[shown]}
              </div>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
