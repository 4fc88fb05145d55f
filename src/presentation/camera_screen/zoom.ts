/** The ratio a pinch sets when it goes past the camera's largest zoom: this fixed value, not the maximum. */
export const zoomPastMaximum = 8.0;
export const zoomMinimum = 1.0;

/** Clamps a pinch's zoom: past the camera's maximum → 8.0; below 1.0 → 1.0; otherwise unchanged. */
export function clampZoom(zoom: number, maxZoom: number): number {
  if (zoom > maxZoom) return zoomPastMaximum;
  if (zoom < zoomMinimum) return zoomMinimum;
  return zoom;
}
