export const zoomMinimum = 1.0;

/**
 * Clamps a pinch's zoom to what the camera takes: past the camera's maximum → that maximum; below
 * 1.0 → 1.0; otherwise unchanged. (A fixed ratio past the maximum would zoom a larger-range camera
 * out and leave a smaller-range camera holding a ratio it refused.)
 */
export function clampZoom(zoom: number, maxZoom: number): number {
  if (zoom > maxZoom) return Math.max(zoomMinimum, maxZoom);
  if (zoom < zoomMinimum) return zoomMinimum;
  return zoom;
}
