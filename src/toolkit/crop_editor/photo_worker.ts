/**
 * The editor's side of its worker: decoding and cropping run there, results come back here. The
 * worker stays alive until the editor is gone and every crop under way has delivered.
 */
import { type Remote, wrap } from 'comlink';
import type { CropWorkerApi, DecodedPhoto } from './crop_worker';
import type { CropValues } from './geometry';

export type { DecodedPhoto } from './crop_worker';

/** What the editor needs of its worker; a fake can stand in for it in tests. */
export interface PhotoWorker {
  decode(bytes: Uint8Array, previewMax: number): Promise<DecodedPhoto>;
  /** The PNG bytes of the crop, or null when nothing can be delivered (never rejects). */
  crop(values: CropValues): Promise<Uint8Array | null>;
  /** Releases the worker once the crops under way have finished. */
  dispose(): void;
}

export function startPhotoWorker(): PhotoWorker {
  const worker = new Worker(new URL('./crop_worker.ts', import.meta.url), { type: 'module' });
  return new RemotePhotoWorker(worker, wrap<CropWorkerApi>(worker));
}

class RemotePhotoWorker implements PhotoWorker {
  private _pending = 0;
  private _disposed = false;

  constructor(
    private readonly _worker: Worker,
    private readonly _remote: Remote<CropWorkerApi>,
  ) {
    // A worker that fails outside a call (a script that does not load, a crash) is stopped; calls
    // waiting on it deliver nothing.
    _worker.addEventListener('error', () => {
      this._disposed = true;
      this._worker.terminate();
    });
  }

  decode(bytes: Uint8Array, previewMax: number): Promise<DecodedPhoto> {
    return this._remote.decode(bytes, previewMax);
  }

  async crop(values: CropValues): Promise<Uint8Array | null> {
    if (this._disposed) return null;
    this._pending++;
    try {
      return await this._remote.crop(values);
    } catch {
      return null;
    } finally {
      this._pending--;
      this._stopWhenIdle();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._stopWhenIdle();
  }

  private _stopWhenIdle(): void {
    if (this._disposed && this._pending === 0) this._worker.terminate();
  }
}
