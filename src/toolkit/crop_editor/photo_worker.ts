/**
 * The page's side of the crop editor's worker: decoding and cropping run there, results come back
 * here. One `SharedPhotoWorker` serves every editor of a run: it starts its worker on first use (or
 * when told to get ready), and lets it go when released, once every photo open in it is closed and
 * every crop under way has delivered; the next use starts a new one. A second worker of the same
 * kind makes the display copy of a photo file straight from the file while the first reads its
 * full-size pixels, so the editor shows a file's photo without waiting for them.
 *
 * The crop worker's PNG strip workers are started here, in the page, and reached by the crop worker
 * through ports (a worker that starts workers itself could hang in Firefox).
 *
 * Every photo shows and every crop finishes: while a decode or a crop is under way its worker is
 * asked, every few seconds, whether it still answers. A worker that does not is stopped, and the
 * work is done again in a fresh worker, which first decodes the same photo from the copy of its
 * file that the page keeps. A worker made ready ahead that does not answer once its encoders are
 * asked for is replaced before any photo needs it.
 */
import { type Remote, transfer } from 'comlink';
import type { Judgement, PixelRegion } from '../photo_quality';
import { serveStripWorkers } from '../png/strip_pool';
import { after } from '../workers/abort';
import { type WorkerLike, WorkerLink } from '../workers/worker_link';
import type { CropWorkerApi, DecodedPhoto, PixelSize } from './crop_worker_api';
import { jpegSize } from './exif';
import type { CropValues } from './geometry';

export type { PixelSize } from './crop_worker_api';

/** A decoded photo held by the worker, until it is closed. */
export interface OpenPhoto {
  /** The upright picture's size in pixels. */
  readonly width: number;
  readonly height: number;
  /** The display copy, just large enough to cover the editor's area in device pixels. */
  readonly preview: ImageBitmap;
  /**
   * The PNG bytes of the crop, or null when nothing can be delivered (never rejects); once `signal`
   * aborts, the crop is no longer tried again and gives null.
   */
  crop(values: CropValues, signal?: AbortSignal): Promise<Uint8Array | null>;
  /** Resolves once the full-size pixels are read: true, or false when they cannot be (never rejects). */
  pixels(): Promise<boolean>;
  /**
   * The photo judge's verdict on `region` (pixels of the upright picture), once the full-size
   * pixels are read; null when they cannot be (never rejects).
   */
  judge(region: PixelRegion): Promise<Judgement | null>;
  /** Drops the photo and its display copy; crops already asked for still deliver. */
  close(): void;
}

/** A captured photo begun in the worker from its frame, whose file is still to come. */
export interface BegunPhoto {
  /**
   * Decodes the photo's file and answers once the display copy (made from the frame meanwhile)
   * is there. The bytes' buffer is transferred to the worker: the caller gives it up.
   */
  decode(bytes: Uint8Array): Promise<OpenPhoto>;
  /** Drops the photo, decoded or not. */
  close(): void;
}

/** What the editor needs of its worker; a fake can stand in for it in tests. */
export interface PhotoWorker {
  /**
   * Decodes a photo file and answers once its display copy, made to cover `area` (device pixels),
   * exists. The bytes' buffer is transferred to the worker, not copied: the caller gives it up.
   */
  decode(bytes: Uint8Array, area: PixelSize): Promise<OpenPhoto>;
  /**
   * Begins a captured photo from the frame its file is being encoded from (upright, of the file's
   * size; transferred): the display copy is made while the file is still being made.
   */
  begin(frame: ImageBitmap, area: PixelSize): BegunPhoto;
}

/** The photo worker of a run: the screens' editors share it; the run gets it ready and lets it go. */
export interface RunPhotoWorker extends PhotoWorker {
  /** Starts the worker and its PNG encoder's workers ahead of the first photo. */
  prewarm(): void;
  /** Lets the worker go once its photos are closed; the next use starts a new one. */
  release(): void;
}

/** A worker as this module uses it: a comlink endpoint that can be stopped. A module `Worker` is one. */
export type CropWorkerLike = WorkerLike;

export interface PhotoWorkerOptions {
  /** Starts one crop worker. */
  start?: () => CropWorkerLike;
  /** How long a crop runs before its worker is asked whether it still answers, and between asks. */
  checkMs?: number;
  /** How long the worker may take to answer that. */
  answerMs?: number;
  /** Workers a crop is tried in, the first included, before it delivers nothing. */
  attempts?: number;
}

/** Starts one module worker running `crop_worker.ts` (written out in full so Vite bundles it). */
export function startCropWorker(): CropWorkerLike {
  return new Worker(new URL('./crop_worker.ts', import.meta.url), { type: 'module' });
}

const stuck = Symbol('stuck');

/** A photo as the page holds it: the worker it lives in now, and its file for a worker to come. */
interface Held {
  id: number;
  process: WorkerProcess;
  /** The page's copy of the photo's file, once it is there. */
  file: Blob | undefined;
  /** Settles once `process` holds the photo (at once, but for a photo moved to a fresh worker). */
  ready: Promise<unknown>;
  /** Aborted when the photo is closed. */
  readonly closing: AbortController;
}

/** The photo worker of a run (or of one editor): started when needed, released by its owner. */
export class SharedPhotoWorker implements RunPhotoWorker {
  readonly #options: Required<PhotoWorkerOptions>;
  #current: WorkerProcess | undefined;
  /**
   * A second worker that makes the display copy of a photo file straight from the file while the
   * first reads its full-size pixels, so that neither waits for the other.
   */
  #copier: WorkerProcess | undefined;
  /** Workers made ready ahead that fell silent and were replaced, in this run. */
  #replacedAhead = 0;

  constructor(options: PhotoWorkerOptions = {}) {
    this.#options = {
      start: options.start ?? startCropWorker,
      checkMs: options.checkMs ?? 3000,
      answerMs: options.answerMs ?? 3000,
      attempts: options.attempts ?? 3,
    };
  }

  /** Whether a worker is running for this owner (started and not yet released or stopped). */
  get running(): boolean {
    return this.#current !== undefined && !this.#current.stopping;
  }

  decode(bytes: Uint8Array, area: PixelSize): Promise<OpenPhoto> {
    return this.#open(area).decode(bytes);
  }

  begin(frame: ImageBitmap, area: PixelSize): BegunPhoto {
    return this.#open(area, frame);
  }

  prewarm(): void {
    this.#copyWorker();
    const process = this.#process();
    const { checkMs, answerMs, attempts } = this.#options;
    void process.warm(checkMs + answerMs).then((answers) => {
      if (answers || process.released) return;
      // Its photos, if any came meanwhile, find it stopped and move to a fresh worker.
      this.#stop(process);
      if (++this.#replacedAhead < attempts) this.prewarm();
    });
  }

  /**
   * Lets the worker go: it stops once the photos open in it are closed and their crops under way
   * have delivered. The next decode or prewarm starts a new one.
   */
  release(): void {
    this.#current?.release();
    this.#current = undefined;
    this.#copier?.release();
    this.#copier = undefined;
  }

  #process(): WorkerProcess {
    this.#current = this.#running(this.#current);
    return this.#current;
  }

  #copyWorker(): WorkerProcess {
    this.#copier = this.#running(this.#copier);
    return this.#copier;
  }

  /** `process` while it takes new photos, else a worker started now. */
  #running(process: WorkerProcess | undefined): WorkerProcess {
    return process === undefined || process.stopping ? new WorkerProcess(this.#options.start) : process;
  }

  /** Stops a worker that no longer answers; the next use starts a fresh one. */
  #stop(process: WorkerProcess): void {
    process.stop();
    if (this.#current === process) this.#current = undefined;
    if (this.#copier === process) this.#copier = undefined;
  }

  /**
   * The display copy of a JPEG file from the copying worker, while the photo's worker reads its
   * pixels; null when that worker cannot make it (not a JPEG, silent, failed).
   */
  async #copied(held: Held, bytes: Uint8Array, file: Blob, area: PixelSize): Promise<DecodedPhoto | null> {
    if (jpegSize(bytes) === null) return null;
    const { checkMs, answerMs } = this.#options;
    const copier = this.#copyWorker();
    const copied = copier.watched(copier.copy(file, area), checkMs, answerMs).catch(() => null);
    held.process.read(held.id, bytes).catch(() => {});
    const outcome = await copied;
    if (outcome === stuck) this.#stop(copier);
    return outcome === stuck ? null : outcome;
  }

  /**
   * A new photo in the worker. Begun from its frame, its display copy is asked for at once and the
   * file, when it comes, is only read for the crop; without one, the file is decoded for both.
   */
  #open(area: PixelSize, frame?: ImageBitmap): BegunPhoto {
    const process = this.#process();
    const held: Held = {
      id: process.add(),
      process,
      file: undefined,
      ready: Promise.resolve(),
      closing: new AbortController(),
    };
    const closed = held.closing.signal;
    let preview: ImageBitmap | undefined;
    const close = () => {
      if (closed.aborted) return;
      held.closing.abort();
      preview?.close();
      held.process.remove(held.id);
    };
    const display = frame ? process.show(held.id, frame, area) : undefined;
    display?.catch(() => {});
    const { checkMs, answerMs, attempts } = this.#options;
    /** The photo's display copy from `first`, else from its file in a fresh worker while one answers. */
    const shown = async (first: Promise<DecodedPhoto>, file: Blob): Promise<DecodedPhoto> => {
      let call = first;
      for (let attempt = 1; ; attempt++) {
        const outcome = await held.process.watched(call, checkMs, answerMs);
        if (outcome !== stuck) return outcome;
        this.#stop(held.process);
        if (attempt >= attempts || closed.aborted) throw new Error('No photo worker answers');
        call = this.#move(held, file, area);
      }
    };
    const opened = (decoded: DecodedPhoto): OpenPhoto => {
      preview = decoded.preview;
      if (closed.aborted) preview?.close();
      return {
        width: decoded.width,
        height: decoded.height,
        preview: decoded.preview,
        crop: (values, signal) => this.#crop(held, values, signal),
        pixels: () => held.ready.then(() => held.process.pixels(held.id)).catch(() => false),
        judge: (region) => held.ready.then(() => held.process.judge(held.id, region)).catch(() => null),
        close,
      };
    };
    return {
      decode: async (bytes) => {
        // The page keeps a copy of the file (a few megabytes at most) for a worker to come.
        const file = new Blob([bytes as Uint8Array<ArrayBuffer>]);
        held.file = file;
        try {
          if (!display) {
            const copy = await this.#copied(held, bytes, file, area);
            if (copy) return opened(copy);
            // The photo's worker makes the copy after the pixels (a file read already is read again).
            return opened(await shown(held.process.decode(held.id, file, area), file));
          }
          process.read(held.id, bytes).catch(() => {});
          return opened(await shown(display, file));
        } catch (error) {
          close();
          throw error;
        }
      },
      close,
    };
  }

  /**
   * The crop, in the photo's worker while it answers, else again in a fresh one (which decodes the
   * photo's file first); a photo whose worker has gone since (an earlier crop's) moves before it.
   */
  async #crop(held: Held, values: CropValues, signal?: AbortSignal): Promise<Uint8Array | null> {
    const { checkMs, answerMs, attempts } = this.#options;
    // A photo closed before it had to move is let go of in its new worker once the crop is done.
    let movedClosed = false;
    try {
      for (let attempt = 1; attempt <= attempts; attempt++) {
        if (signal?.aborted) return null;
        if (held.process.ended) {
          if (held.file === undefined) return null;
          // Its display copy is not wanted: the editor shows the first one.
          this.#move(held, held.file, { width: 1, height: 1 }).then(
            (decoded) => decoded.preview?.close(),
            () => {},
          );
          if (held.closing.signal.aborted) movedClosed = true;
        }
        const process = held.process;
        const id = held.id;
        const call = held.ready.then(() => process.crop(id, values, signal)).catch(() => null);
        const outcome = await process.watched(call, checkMs, answerMs);
        if (outcome !== stuck) return outcome;
        this.#stop(process);
      }
      return null;
    } finally {
      if (movedClosed) held.process.remove(held.id);
    }
  }

  /** Moves a photo into the current worker, which decodes its file again, with a display copy for `area`. */
  #move(held: Held, file: Blob, area: PixelSize): Promise<DecodedPhoto> {
    const process = this.#process();
    held.process = process;
    held.id = process.add();
    const decoded = process.decode(held.id, file, area);
    held.ready = decoded;
    held.ready.catch(() => {});
    return decoded;
  }
}

/** One running worker, the photos open in it and the calls under way. */
class WorkerProcess {
  readonly #link: WorkerLink<CropWorkerApi>;
  #nextId = 1;
  #open = 0;
  #pending = 0;
  #released = false;

  constructor(start: () => CropWorkerLike) {
    // A worker that fails outside a call (a script that does not load, a crash) ends its link; a
    // crop waiting on it finds it gone and goes on in a fresh one.
    this.#link = new WorkerLink<CropWorkerApi>({ name: 'photo worker', start });
    // The page starts the worker's PNG strip workers for it, and stops them when it ends.
    const { port1, port2 } = new MessageChannel();
    const stopEncoders = serveStripWorkers(port1);
    this.#link.whenEnded.catch(stopEncoders);
    this.#link.call((remote) => remote.encoders(transfer(port2, [port2]))).catch(() => {});
  }

  /** Let go by its owner. */
  get released(): boolean {
    return this.#released;
  }

  /** Stopped or failed: it answers nothing more. */
  get ended(): boolean {
    return this.#link.ended;
  }

  /** Released or stopped: no new photo goes to it. */
  get stopping(): boolean {
    return this.#released || this.#link.ended;
  }

  /** A new photo's id, counted as open. */
  add(): number {
    this.#open++;
    return this.#nextId++;
  }

  /** Drops a photo; crops already asked for still deliver. */
  remove(id: number): void {
    this.#open--;
    if (!this.#link.ended) void this.#link.call((remote) => remote.forget(id)).catch(() => {});
    this.#stopWhenIdle();
  }

  show(id: number, frame: ImageBitmap, area: PixelSize): Promise<DecodedPhoto> {
    return this.#call((remote) => remote.show(id, transfer(frame, [frame]), area));
  }

  copy(file: Blob, area: PixelSize): Promise<DecodedPhoto | null> {
    return this.#call((remote) => remote.copy(file, area));
  }

  read(id: number, bytes: Uint8Array): Promise<void> {
    return this.#call((remote) => remote.read(id, transfer(bytes, [bytes.buffer as ArrayBuffer])));
  }

  decode(id: number, file: Uint8Array | Blob, area: PixelSize): Promise<DecodedPhoto> {
    const sent = file instanceof Blob ? file : transfer(file, [file.buffer as ArrayBuffer]);
    return this.#call((remote) => remote.decode(id, sent, area));
  }

  pixels(id: number): Promise<boolean> {
    return this.#call((remote) => remote.pixels(id)).catch(() => false);
  }

  judge(id: number, region: PixelRegion): Promise<Judgement | null> {
    return this.#call((remote) => remote.judge(id, region)).catch(() => null);
  }

  crop(id: number, values: CropValues, signal?: AbortSignal): Promise<Uint8Array | null> {
    return this.#link.call((remote) => remote.crop(id, values), { signal });
  }

  /**
   * What `call` (a call to this worker) gives, or `stuck` once this worker has stopped answering or
   * has been stopped. A call that fails for another reason fails here.
   */
  async watched<T>(call: Promise<T>, checkMs: number, answerMs: number): Promise<T | typeof stuck> {
    this.#pending++;
    const gone = this.#link.whenEnded.catch(() => stuck);
    try {
      for (;;) {
        const check = new AbortController();
        const checked = after(checkMs, 'check' as const, check.signal).catch(() => 'dropped' as const);
        try {
          const first = await Promise.race([call, gone, checked]);
          if (first !== 'check') return first as T | typeof stuck;
        } finally {
          check.abort();
        }
        if (!(await this.#answers(answerMs))) return stuck;
      }
    } finally {
      this.#pending--;
      this.#stopWhenIdle();
    }
  }

  /** Starts the encoder's workers; true once the worker has done so and still answers within `ms`. */
  async warm(ms: number): Promise<boolean> {
    const warmed = await this.#link
      .call((remote) => remote.warm(), { silenceMs: ms })
      .then(
        () => true,
        () => false,
      );
    return warmed && this.#answers(ms);
  }

  /** Whether the worker answers within `ms`; one that does not has fallen silent and is stopped. */
  #answers(ms: number): Promise<boolean> {
    return this.#link
      .call((remote) => remote.alive(), { silenceMs: ms })
      .then(
        () => true,
        () => false,
      );
  }

  release(): void {
    this.#released = true;
    this.#stopWhenIdle();
  }

  stop(): void {
    this.#link.stop();
  }

  async #call<T>(call: (remote: Remote<CropWorkerApi>) => Promise<T>): Promise<T> {
    this.#pending++;
    try {
      return await this.#link.call(call);
    } finally {
      this.#pending--;
      this.#stopWhenIdle();
    }
  }

  #stopWhenIdle(): void {
    if (this.#released && this.#open === 0 && this.#pending === 0) this.#link.stop();
  }
}
