/**
 * The app's own moments on the page's timeline (User Timing marks), so that a benchmark, a test or
 * the browser's profiler reads the same moments the participant lives through. A worker's moment is
 * marked here when the page learns of it.
 */
export type Moment =
  /** The capture button is pressed. */
  | 'capture-pressed'
  /** The captured photo's JPEG, the file whose size is checked, is in the page. */
  | 'photo-encoded'
  /** The crop screen's editor paints the photo for the first time. */
  | 'photo-painted'
  /** The photo's full-size pixels are read in the photo worker. */
  | 'photo-pixels-read'
  /** "Crop" is pressed. */
  | 'crop-pressed'
  /** The crop file is stored. */
  | 'crop-written';

/** Marks one moment; a browser without User Timing marks nothing. */
export function markMoment(moment: Moment): void {
  try {
    globalThis.performance?.mark?.(moment);
  } catch {
    // A timeline that refuses the mark changes nothing for the participant.
  }
}
