/**
 * An init script that watches what a capture and a hand-over are made of, so that a journey that
 * fails says where the page stood (the browser's side only; nothing of the app is touched):
 * - the frames each camera video presents (`requestVideoFrameCallback`), counted per video;
 * - every `createImageBitmap` call: what it was given, and whether and when it settled;
 * - every `applyConstraints` of a camera track, and when it settled;
 * - the animation frames: every gap between two over 100 ms (the main thread held, or no frame
 *   painted), with the moment it ended;
 * - the page's workers: each one started, failed or stopped, and each call made of it (comlink's
 *   messages: the method's name) with what it answered and how long it took (the liveness asks
 *   `alive` only counted);
 * - every drawing of a camera video at full size on a page canvas, and every one-pixel read of a
 *   canvas (how a capture tells a blank frame), with the pixel's alpha.
 * Each event but the frame gaps is written to the console with the prefix "probe:" as it happens;
 * `probeSummary` (run in the page) answers the counts and what is still pending.
 */

export interface ProbeRecord {
  videos: { id: number; frames: number; since: number; last: number }[];
  bitmaps: { id: number; of: string; at: number; took?: number; failed?: string }[];
  constraints: { id: number; asked: string; at: number; took?: number; failed?: string }[];
  gaps: { end: number; ms: number }[];
  workers: { id: number; script: string; sent: number; answered: number; lastAnswer: number; end?: string }[];
}

declare global {
  interface Window {
    __probe: ProbeRecord;
  }
}

export function frameProbe(): void {
  const record: ProbeRecord = { videos: [], bitmaps: [], constraints: [], gaps: [], workers: [] };
  Object.defineProperty(window, '__probe', { value: record });
  const now = () => Math.round(performance.now());
  const log = (text: string) => console.log(`probe: ${text} @${now()}`);
  /** Records when `work` settles and how, in `entry` and in the console. */
  const timed = (
    work: Promise<unknown>,
    entry: { at: number; took?: number; failed?: string },
    what: string,
    [done, refused]: [string, string],
  ) =>
    work.then(
      () => {
        entry.took = now() - entry.at;
        log(`${what} ${done} in ${entry.took} ms`);
      },
      (error: unknown) => {
        entry.took = now() - entry.at;
        entry.failed = String(error);
        log(`${what} ${refused} in ${entry.took} ms: ${entry.failed}`);
      },
    );

  const source = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
  if (source?.set && source.get) {
    const set = source.set;
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
      ...source,
      set(this: HTMLMediaElement, value: MediaProvider | null) {
        set.call(this, value);
        if (!(this instanceof HTMLVideoElement) || value === null) return;
        if (typeof this.requestVideoFrameCallback !== 'function') return;
        const entry = { id: record.videos.length + 1, frames: 0, since: now(), last: 0 };
        record.videos.push(entry);
        log(`video ${entry.id} given a stream`);
        this.addEventListener('resize', () =>
          log(`video ${entry.id} now ${this.videoWidth} × ${this.videoHeight}`),
        );
        const count = () => {
          if (this.srcObject !== value) return;
          entry.frames++;
          entry.last = now();
          this.requestVideoFrameCallback(count);
        };
        this.requestVideoFrameCallback(count);
      },
    });
  }

  const bitmap = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<ImageBitmap>;
  window.createImageBitmap = ((...args: unknown[]) => {
    const given = args[0] as object;
    const of =
      given instanceof HTMLVideoElement
        ? `HTMLVideoElement ${given.videoWidth} × ${given.videoHeight}`
        : (given?.constructor?.name ?? String(given));
    const entry: ProbeRecord['bitmaps'][number] = { id: record.bitmaps.length + 1, of, at: now() };
    record.bitmaps.push(entry);
    log(`createImageBitmap ${entry.id} of ${of}`);
    const made = bitmap(...args);
    timed(made, entry, `createImageBitmap ${entry.id}`, ['made', 'failed']);
    return made;
  }) as typeof window.createImageBitmap;

  const apply = MediaStreamTrack.prototype.applyConstraints;
  MediaStreamTrack.prototype.applyConstraints = function (this: MediaStreamTrack, c?: MediaTrackConstraints) {
    const entry: ProbeRecord['constraints'][number] = {
      id: record.constraints.length + 1,
      asked: JSON.stringify(c ?? {}),
      at: now(),
    };
    record.constraints.push(entry);
    log(`applyConstraints ${entry.id} ${entry.asked}`);
    const applied = apply.call(this, c);
    timed(applied, entry, `applyConstraints ${entry.id}`, ['applied', 'refused']);
    return applied;
  };

  const PageWorker = window.Worker;
  window.Worker = class ProbedWorker extends PageWorker {
    readonly #entry: ProbeRecord['workers'][number];
    constructor(script: string | URL, options?: WorkerOptions) {
      super(script, options);
      const entry: ProbeRecord['workers'][number] = {
        id: record.workers.length + 1,
        script: String(script).split('/').pop() ?? '',
        sent: 0,
        answered: 0,
        lastAnswer: 0,
      };
      this.#entry = entry;
      record.workers.push(entry);
      log(`worker ${entry.id} started (${entry.script})`);
      this.addEventListener('message', (e) => {
        entry.answered++;
        entry.lastAnswer = now();
        const data = (e as MessageEvent).data as { id?: string; value?: unknown } | null;
        const call = data?.id === undefined ? undefined : this.#calls.get(data.id);
        if (call === undefined) {
          if (data?.id === undefined) log(`worker ${entry.id} said ${JSON.stringify(data)}`);
          return;
        }
        this.#calls.delete(data!.id!);
        if (!this.#told(call.name)) return;
        const value = data!.value;
        const what =
          value === null || typeof value !== 'object'
            ? JSON.stringify(value)
            : ((value as object).constructor?.name ?? 'object');
        log(`worker ${entry.id}: ${call.name} answered ${what} in ${now() - call.at} ms`);
      });
      this.addEventListener('error', (e) => {
        entry.end ??= `failed at ${now()}`;
        log(`worker ${entry.id} failed: ${(e as ErrorEvent).message}`);
      });
      this.addEventListener('messageerror', () => log(`worker ${entry.id}: a message could not be read`));
    }
    readonly #calls = new Map<string, { name: string; at: number }>();
    /** Liveness asks and the live pass's five judgements a second are counted, not written. */
    #told(name: string): boolean {
      return name !== 'alive' && !this.#entry.script.startsWith('live_worker');
    }
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      this.#entry.sent++;
      const call = message as { id?: string; type?: string; path?: string[] } | null;
      if (call?.id !== undefined && call.type === 'APPLY') {
        const name = (call.path ?? []).join('.');
        this.#calls.set(call.id, { name, at: now() });
        if (this.#told(name)) log(`worker ${this.#entry.id}: ${name} asked`);
      }
      super.postMessage(message, transfer as Transferable[]);
    }
    override terminate(): void {
      this.#entry.end ??= `stopped at ${now()}`;
      log(`worker ${this.#entry.id} stopped`);
      super.terminate();
    }
  };

  let probing = false;
  const videoCentres = () => {
    probing = true;
    try {
      return Array.from(document.querySelectorAll('video'), (v) => {
        const c = document.createElement('canvas');
        c.width = 64;
        c.height = 64;
        const g = c.getContext('2d')!;
        g.drawImage(v, 0, 0, 64, 64);
        const box = v.getBoundingClientRect();
        return `${Math.round(box.width)} × ${Math.round(box.height)} on the page: alpha ${g.getImageData(32, 32, 1, 1).data[3]}`;
      }).join(', ');
    } finally {
      probing = false;
    }
  };
  const draw = CanvasRenderingContext2D.prototype.drawImage as (
    this: CanvasRenderingContext2D,
    ...a: unknown[]
  ) => void;
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
    const [source] = a;
    if (source instanceof HTMLVideoElement && this.canvas.width >= source.videoWidth && source.videoWidth > 0)
      log(
        `video drawn at full size ${source.videoWidth} × ${source.videoHeight} (readyState ${source.readyState})`,
      );
    draw.apply(this, a);
  } as typeof CanvasRenderingContext2D.prototype.drawImage;
  const read = CanvasRenderingContext2D.prototype.getImageData as (
    this: CanvasRenderingContext2D,
    ...a: unknown[]
  ) => ImageData;
  CanvasRenderingContext2D.prototype.getImageData = function (
    this: CanvasRenderingContext2D,
    ...a: unknown[]
  ) {
    const data = read.apply(this, a);
    if (data.width === 1 && data.height === 1 && this.canvas.width > 1 && !probing) {
      log(`one pixel read of a ${this.canvas.width} × ${this.canvas.height} canvas: alpha ${data.data[3]}`);
      // A blank frame: is every video of the page blank now, or only the one drawn?
      if (data.data[3] === 0) log(`each video's centre now: ${videoCentres()}`);
    }
    return data;
  } as typeof CanvasRenderingContext2D.prototype.getImageData;

  let previous = 0;
  const frame = (t: number) => {
    if (previous > 0 && t - previous > 100)
      record.gaps.push({ end: Math.round(t), ms: Math.round(t - previous) });
    previous = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Run in the page: the probe's counts, and the bitmaps and constraints not settled, in one line. */
export function probeSummary(): string {
  const p = window.__probe;
  if (!p) return 'no probe';
  const t = Math.round(performance.now());
  const videos = p.videos.map(
    (v) => `video ${v.id}: ${v.frames} frames, last ${v.last ? t - v.last : '-'} ms ago`,
  );
  const pending = [...p.bitmaps, ...p.constraints]
    .filter((e) => e.took === undefined)
    .map(
      (e) => `${'of' in e ? `bitmap ${e.id} of ${e.of}` : `constraints ${e.id}`} pending for ${t - e.at} ms`,
    );
  const longest = [...p.gaps]
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 5)
    .map((g) => `${g.ms} ms until ${g.end}`)
    .join(', ');
  const workers = p.workers.map(
    (w) =>
      `worker ${w.id} (${w.script}): ${w.sent} sent, ${w.answered} answered, last ${w.lastAnswer ? t - w.lastAnswer : '-'} ms ago${w.end ? `, ${w.end}` : ''}`,
  );
  return [
    `at ${t} ms`,
    ...videos,
    ...workers,
    `${p.bitmaps.length} bitmaps asked`,
    ...pending,
    `${p.gaps.length} frame gaps over 100 ms (${Math.round(p.gaps.reduce((m, g) => m + g.ms, 0))} ms in all), longest ${longest}`,
  ].join('; ');
}
