/**
 * Where the eye guide lay over the photo, and where those photo pixels lie in the crop editor.
 *
 * The camera page shows the live picture contained in its preview box (the whole picture, at the
 * camera's own width-to-height ratio); the guide is drawn over it in page coordinates. The crop
 * editor shows the same photo at another scale (covering its area). Both steps go through photo
 * pixels, so the crop area starts over what the participant saw inside the guide.
 *
 * All functions are pure; rectangles are by their edges, boxes by their top-left corner and size.
 */
import type { Rect } from '../../globals';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The box a picture fills when it is contained in `frame` (scaled to fit whole, ratio kept) and
 * placed by `alignX`, `alignY` (0 start, 0.5 centre, 1 end), as a video with `object-fit: contain`.
 */
export function containedBox(frame: Box, picture: Size, alignX = 0.5, alignY = 0.5): Box {
  const scale = Math.min(frame.width / picture.width, frame.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return {
    left: frame.left + (frame.width - width) * alignX,
    top: frame.top + (frame.height - height) * alignY,
    width,
    height,
  };
}

/** `r` cut to `bounds`; undefined when nothing of it is left. */
export function clipRect(r: Rect, bounds: Rect): Rect | undefined {
  const left = Math.max(r.left, bounds.left);
  const top = Math.max(r.top, bounds.top);
  const right = Math.min(r.right, bounds.right);
  const bottom = Math.min(r.bottom, bounds.bottom);
  if (!(right > left && bottom > top)) return undefined;
  return { left, top, right, bottom };
}

/**
 * The guide as fractions of the shown picture (0 … 1 across and down), cut to the picture; undefined
 * when the guide lies wholly beside it or the picture has no size.
 */
export function guideOnPicture(guide: Rect, picture: Box): Rect | undefined {
  if (!(picture.width > 0 && picture.height > 0)) return undefined;
  const fractions: Rect = {
    left: (guide.left - picture.left) / picture.width,
    top: (guide.top - picture.top) / picture.height,
    right: (guide.right - picture.left) / picture.width,
    bottom: (guide.bottom - picture.top) / picture.height,
  };
  return clipRect(fractions, { left: 0, top: 0, right: 1, bottom: 1 });
}

/**
 * The pixels of an upright photo (`photo` wide and tall) that lay inside the guide, given the guide
 * as fractions of the shown picture; edges rounded to whole pixels.
 */
export function fractionsOnPhoto(fractions: Rect, photo: Size): Rect | undefined {
  const onPhoto: Rect = {
    left: Math.round(fractions.left * photo.width),
    top: Math.round(fractions.top * photo.height),
    right: Math.round(fractions.right * photo.width),
    bottom: Math.round(fractions.bottom * photo.height),
  };
  return clipRect(onPhoto, { left: 0, top: 0, right: photo.width, bottom: photo.height });
}

/**
 * The pixels of the upright photo that lay inside the guide on the page, the picture shown in
 * `picture` (page coordinates, like `guide`), cut to the photo.
 */
export function guideOnPhoto(guide: Rect, picture: Box, photo: Size): Rect | undefined {
  const fractions = guideOnPicture(guide, picture);
  return fractions && fractionsOnPhoto(fractions, photo);
}

/**
 * The editor's photo box once it covers the editor: the fitted box (the whole photo inside the
 * editor) zoomed about its centre until it fills the editor's area.
 */
export function coveringBox(viewport: Size, fitted: Box): Box {
  const zoom = Math.max(viewport.width / fitted.width, viewport.height / fitted.height);
  const width = fitted.width * zoom;
  const height = fitted.height * zoom;
  return {
    left: fitted.left - (width - fitted.width) / 2,
    top: fitted.top - (height - fitted.height) / 2,
    width,
    height,
  };
}

/**
 * Photo pixels in the editor's coordinates, through the photo's displayed box `d`, cut to `shown`
 * (the part of the editor where a crop area may lie); undefined when nothing of it shows.
 */
export function photoToEditor(onPhoto: Rect, photo: Size, d: Box, shown: Rect): Rect | undefined {
  const sx = d.width / photo.width;
  const sy = d.height / photo.height;
  const inEditor: Rect = {
    left: d.left + onPhoto.left * sx,
    top: d.top + onPhoto.top * sy,
    right: d.left + onPhoto.right * sx,
    bottom: d.top + onPhoto.bottom * sy,
  };
  return clipRect(inEditor, {
    left: Math.max(shown.left, d.left),
    top: Math.max(shown.top, d.top),
    right: Math.min(shown.right, d.left + d.width),
    bottom: Math.min(shown.bottom, d.top + d.height),
  });
}

/**
 * The crop editor's first crop area over the photo pixels `onPhoto`: the editor fits the photo into
 * its area `viewport` (giving `fitted`, both by their edges) and then zooms it about its centre
 * until it covers the area; the crop area is cut to `shown`, the part of the editor where its
 * handles can be reached.
 */
export function guideInEditor(
  onPhoto: Rect,
  photo: Size,
  viewport: Rect,
  fitted: Rect,
  shown: Rect,
): Rect | undefined {
  const box: Box = {
    left: fitted.left,
    top: fitted.top,
    width: fitted.right - fitted.left,
    height: fitted.bottom - fitted.top,
  };
  if (!(box.width > 0 && box.height > 0)) return undefined;
  const area: Size = { width: viewport.right - viewport.left, height: viewport.bottom - viewport.top };
  const inEditor = photoToEditor(onPhoto, photo, coveringBox(area, box), shown);
  if (inEditor === undefined) return undefined;
  // The editor cuts out the pixels from the area's start up to its end, each truncated; moved and
  // widened by a millionth of a logical pixel, an edge on a whole photo pixel stays on it despite
  // the rounding of the arithmetic back and forth.
  return {
    left: inEditor.left + wholePixelNudge,
    top: inEditor.top + wholePixelNudge,
    right: inEditor.right + 2 * wholePixelNudge,
    bottom: inEditor.bottom + 2 * wholePixelNudge,
  };
}

/** Far below a device pixel, far above the rounding of the editor's arithmetic. */
const wholePixelNudge = 1e-6;
