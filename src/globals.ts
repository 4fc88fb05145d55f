/**
 * The little state that outlives a screen: the two photo path slots, through which the cropped
 * photos travel from the eye screens to the submission, and the holder of the guide rectangle.
 * Nothing here survives the run.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const zeroRect: Rect = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export interface PhotoPathSlots {
  /** Absolute path of the right eye's crop file; the submission's first attachment. */
  rightEyeImagePath: string | undefined;
  /** Absolute path of the left eye's crop file; the submission's second attachment. */
  leftEyeImagePath: string | undefined;
}

export const photoPaths: PhotoPathSlots = { rightEyeImagePath: undefined, leftEyeImagePath: undefined };

/** Holds the guide rectangle between the camera page and the crop screen. One instance per run. */
export class Singleton {
  private static _singleton: Singleton | undefined;

  guideRect: Rect = zeroRect;

  private constructor() {}

  static get instance(): Singleton {
    Singleton._singleton ??= new Singleton();
    return Singleton._singleton;
  }

  /** Forgets the instance (the end of a run). */
  static reset(): void {
    Singleton._singleton = undefined;
  }
}

/** Drops every piece of shared state, as at the start of a run. */
export function resetGlobals(): void {
  photoPaths.rightEyeImagePath = undefined;
  photoPaths.leftEyeImagePath = undefined;
  Singleton.reset();
}
