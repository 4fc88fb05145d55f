import type { ReasonCode } from '../../toolkit/photo_quality';

/** The crop screen's hint for a photo to take again, by its first reason. */
export const photoHintTexts: Readonly<Record<ReasonCode, string>> = Object.freeze({
  'no-eye': 'No eye found in the frame. Place your eye inside the blue frame and take another photo.',
  dark: 'The photo is too dark. Move to a brighter place and take another photo.',
  bright: 'The photo is too bright. Turn away from the direct light and take another photo.',
  glare: 'A reflection covers the eye. Tilt the phone slightly and take another photo.',
  blur: 'The photo looks blurred. Hold the phone still and take another photo.',
});

/** The camera page's live chip, by the picture's first reason. */
export const liveChipTexts: Readonly<Record<ReasonCode, string>> = Object.freeze({
  'no-eye': 'Eye not in the frame',
  dark: 'Too dark',
  bright: 'Too bright',
  glare: 'Reflection on the eye',
  blur: 'Hold still',
});
