import type { Rect } from '../../globals';
import { type Box, containedBox, guideOnPhoto, type Size } from './guide_on_photo';

/** One live preview of the camera page as it lay at a moment. */
export interface PreviewPlace {
  /** The preview element's box, in page coordinates. */
  readonly box: Box;
  /** Where the contained picture sits in the box's free room, 0 … 1 across and down. */
  readonly alignX: number;
  readonly alignY: number;
  /** The picture's own size (the video's frames); undefined while its first frame has not come. */
  readonly picture: Size | undefined;
}

/** Where the guide and the live pictures lay on the camera page at one moment. */
export interface GuideSighting {
  /** The guide rectangle in page coordinates. */
  readonly guide: Rect;
  /** The live previews, topmost first. */
  readonly previews: readonly PreviewPlace[];
}

/**
 * The pixels of the upright photo that lay inside the guide: through the picture of the topmost
 * preview that reaches under the guide (a preview above another shows its picture with a clear
 * letterbox). A preview whose frame size is not known yet is taken at the photo's size, if it is the
 * last one; above another it shows nothing yet. Undefined when no picture lay under the guide.
 */
export function sightedOnPhoto(sighting: GuideSighting, photo: Size): Rect | undefined {
  const { previews } = sighting;
  for (const [i, preview] of previews.entries()) {
    const picture = preview.picture ?? (i === previews.length - 1 ? photo : undefined);
    if (picture === undefined) continue;
    const onPhoto = guideOnPhoto(
      sighting.guide,
      containedBox(preview.box, picture, preview.alignX, preview.alignY),
      photo,
    );
    if (onPhoto) return onPhoto;
  }
  return undefined;
}

function boxOf(element: Element): Box {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** An `object-position` part as a fraction of the free room: "0%", "50%", "100%" or a keyword. */
function alignment(part: string | undefined): number {
  if (part === 'left' || part === 'top') return 0;
  if (part === 'right' || part === 'bottom') return 1;
  if (part?.endsWith('%')) return Number.parseFloat(part) / 100;
  return 0.5;
}

function placeOf(video: HTMLVideoElement): PreviewPlace {
  const [x, y] = getComputedStyle(video).objectPosition.split(' ');
  const known = video.videoWidth > 0 && video.videoHeight > 0;
  return {
    box: boxOf(video),
    alignX: alignment(x),
    alignY: alignment(y ?? x),
    picture: known ? { width: video.videoWidth, height: video.videoHeight } : undefined,
  };
}

/**
 * The guide and the live previews of the camera page, read from its elements (its second preview
 * lies above the first). Undefined while the page shows no guide or no live picture.
 */
export function sightGuide(page: HTMLElement, guideInBox: Rect): GuideSighting | undefined {
  const box = page.querySelector('[data-testid="guide-box"]');
  if (box === null || !(guideInBox.right > guideInBox.left)) return undefined;
  const origin = boxOf(box);
  const guide: Rect = {
    left: origin.left + guideInBox.left,
    top: origin.top + guideInBox.top,
    right: origin.left + guideInBox.right,
    bottom: origin.top + guideInBox.bottom,
  };
  const videos = [...page.querySelectorAll<HTMLVideoElement>('video[data-testid="camera-preview"]')];
  if (videos.length === 0) return undefined;
  return { guide, previews: videos.reverse().map(placeOf) };
}
