/**
 * What an editor does when its controller's trigger fires: the PNG bytes of the crop, or a rejection
 * when it cannot make one (no photo to crop within its bound, a crop that failed); aborting `signal`
 * rejects it with the signal's reason and drops the crop.
 */
export type CropTrigger = (signal: AbortSignal) => Promise<Uint8Array>;

/** The rejection of a crop asked of a controller with no editor attached. */
export class NoCropEditor extends Error {
  override readonly name = 'NoCropEditor';
  constructor() {
    super('No crop editor is shown');
  }
}

/**
 * The trigger of a crop editor. One controller serves one editor at a time: an editor attaches itself
 * when it is shown, replacing any editor attached before.
 */
export class CropController {
  #target: CropTrigger | null = null;

  /** Attaches an editor's trigger; the returned function detaches it, unless another took its place. */
  attach(target: CropTrigger): () => void {
    this.#target = target;
    return () => {
      if (this.#target === target) this.#target = null;
    };
  }

  /** Whether an editor is attached. */
  get attached(): boolean {
    return this.#target !== null;
  }

  /**
   * Asks the attached editor to crop: its PNG bytes (which the editor also hands to its crop
   * handler), or a rejection when there is no editor or it cannot crop. Every crop ends.
   */
  crop(signal: AbortSignal = new AbortController().signal): Promise<Uint8Array> {
    const target = this.#target;
    if (target === null) return Promise.reject(new NoCropEditor());
    try {
      return target(signal);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
