/** A rectangle by its edges. */
export interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The pixel rectangle that the crop editor's default area selects, worked out on its own from the
 * editor's rules: the photo (iw × ih) is fitted into the editor (vw × vh), zoomed about its centre
 * until it covers the editor (and the crop area), and the crop area is `area` as it stands.
 */
export function expectedCrop(
  editor: { vw: number; vh: number },
  photo: { iw: number; ih: number },
  area: Edges,
) {
  const { vw, vh } = editor;
  const { iw, ih } = photo;
  const a = iw / ih;
  const byHeight = vw / vh > a;
  const fitted = byHeight
    ? { left: (vw - vh * a) / 2, top: 0, width: vh * a, height: vh }
    : { left: 0, top: (vh - vw / a) / 2, width: vw, height: vw / a };
  const base = byHeight ? { width: vh / (ih / iw), height: vh } : { width: vw, height: vw * (ih / iw) };
  const cw = area.right - area.left;
  const ch = area.bottom - area.top;
  const s = Math.max(byHeight ? vw / fitted.width : vh / fitted.height, cw / base.width, ch / base.height);
  const width = base.width * s;
  const height = base.height * s;
  const left = Math.max(Math.min(area.left, fitted.left - (width - fitted.width) * 0.5), area.right - width);
  const top = Math.max(Math.min(area.top, fitted.top - (height - fitted.height) * 0.5), area.bottom - height);
  const r = byHeight ? ih / vh : iw / vw;
  const x = ((area.left - left) * r) / s;
  const y = ((area.top - top) * r) / s;
  const right = x + (cw * r) / s;
  const bottom = y + (ch * r) / s;
  return { x: Math.trunc(x), y: Math.trunc(y), width: Math.trunc(right - x), height: Math.trunc(bottom - y) };
}

/** The guide rectangle of a window `width` wide, in its box: (0, 0.075 w)–(w, 0.825 w). */
export function guideFor(width: number): Edges {
  const top = (0.2 * ((width / 4) * 3)) / 2;
  return { left: 0, top, right: width, bottom: top + (width / 4) * 3 };
}

/** A width and a height. */
export interface Extent {
  width: number;
  height: number;
}

/** The guide box's width on a page of W × H: W, or less where the frame's lower edge would end below H − 16. */
export function guideBoxWidth(page: Extent): number {
  return Math.min(page.width, (page.height / 2 - 16) / 0.45);
}

/** The guide rectangle in the page's coordinates: its box centred on the page, the frame inside it. */
export function guideOnPage(page: Extent): Edges {
  const w = guideBoxWidth(page);
  const boxLeft = (page.width - w) / 2;
  const boxTop = (page.height - (w / 4) * 3) / 2;
  const inBox = guideFor(w);
  return {
    left: boxLeft + inBox.left,
    top: boxTop + inBox.top,
    right: boxLeft + inBox.right,
    bottom: boxTop + inBox.bottom,
  };
}

/**
 * The first crop area of the crop screen (`page` big, its editor the same size) after a photo of
 * `camera` size taken with the picture contained and centred on the page: the photo pixels that lay
 * inside the guide, where the editor shows them with its photo covering its area, cut to the editor
 * so that the lower handles (32 square) stay above its 50-high button row and the upper ones below
 * the hint bar's place (two lines, 60 high, 12 from the top, 12 above the handles: 100 in all).
 */
export function defaultArea(page: Extent, camera: Extent): Edges {
  const scale = Math.min(page.width / camera.width, page.height / camera.height);
  const shownLeft = (page.width - camera.width * scale) / 2;
  const shownTop = (page.height - camera.height * scale) / 2;
  const guide = guideOnPage(page);
  const px = (x: number) => Math.min(camera.width, Math.max(0, Math.round((x - shownLeft) / scale)));
  const py = (y: number) => Math.min(camera.height, Math.max(0, Math.round((y - shownTop) / scale)));
  const onPhoto = {
    left: px(guide.left),
    top: py(guide.top),
    right: px(guide.right),
    bottom: py(guide.bottom),
  };
  // The editor: the photo fitted, then zoomed about its centre until it covers the editor.
  const cover = Math.max(page.width / camera.width, page.height / camera.height);
  const dLeft = (page.width - camera.width * cover) / 2;
  const dTop = (page.height - camera.height * cover) / 2;
  // Moved and widened by a millionth of a pixel, so that an edge on a whole photo pixel stays there.
  const e = 1e-6;
  return {
    left: Math.max(0, dLeft + onPhoto.left * cover) + e,
    top: Math.max(hintClearance, dTop + onPhoto.top * cover) + e,
    right: Math.min(page.width, dLeft + onPhoto.right * cover) + 2 * e,
    bottom: Math.min(page.height - 50 - 16, dTop + onPhoto.bottom * cover) + 2 * e,
  };
}

/** How far below the editor's top the first area starts at the highest, on a page 390 or 400 wide. */
const hintClearance = 12 + 60 + 12 + 16;

/** The pixels of a `camera`-sized photo that the crop screen's first area selects on a `page`. */
export function defaultCrop(page: Extent, camera: Extent) {
  return expectedCrop(
    { vw: page.width, vh: page.height },
    { iw: camera.width, ih: camera.height },
    defaultArea(page, camera),
  );
}
