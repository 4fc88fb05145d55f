import { expose } from 'comlink';
import { describe, expect, it } from 'vitest';
import type { CropWorkerApi, DecodedPhoto } from '../../../../src/toolkit/crop_editor/crop_worker_api';
import type { CropValues } from '../../../../src/toolkit/crop_editor/geometry';
import { type CropWorkerLike, SharedPhotoWorker } from '../../../../src/toolkit/crop_editor/photo_worker';

const values = { x: 0, y: 0, right: 4, bottom: 4 } as unknown as CropValues;
const area = { width: 4, height: 4 };
/** Bytes that are no JPEG: the photo's worker decodes them for both its pixels and its display copy. */
const file = () => new Uint8Array([1, 2, 3]);
/** The headers of a 4 × 4 JPEG: its display copy is made by the copying worker. */
const jpegFile = () =>
  new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 4, 0, 4, 3, 1, 0x11, 0, 0xff, 0xd9]);

/**
 * A crop worker over a message channel: `answers` does everything, `silent` decodes and then
 * answers nothing at all, `dead` answers nothing from the start.
 */
type Mode = 'answers' | 'silent' | 'dead';

function fakeWorker(log: string[], name: string, mode: Mode): CropWorkerLike {
  const never = () => new Promise<never>(() => {});
  const answers = mode === 'answers';
  const api: CropWorkerApi = {
    show: mode === 'dead' ? never : async () => ({ width: 4, height: 4 }) as DecodedPhoto,
    read:
      mode === 'dead'
        ? never
        : async () => {
            log.push(`${name} read`);
          },
    copy:
      mode === 'dead'
        ? never
        : async () => {
            log.push(`${name} copy`);
            return { width: 4, height: 4 } as DecodedPhoto;
          },
    decode:
      mode === 'dead'
        ? never
        : async (_id, photo) => {
            const bytes = photo instanceof Blob ? new Uint8Array(await photo.arrayBuffer()) : photo;
            log.push(`${name} decode ${bytes.join(',')}`);
            return { width: 4, height: 4 } as DecodedPhoto;
          },
    pixels: async () => true,
    judge: async () => null,
    crop: answers ? async () => new Uint8Array([9, 9]) : never,
    forget: () => {},
    encoders: () => {},
    warm: answers ? () => {} : never,
    alive: (answers ? () => true : never) as () => true,
  };
  const { port1, port2 } = new MessageChannel();
  expose(api, port2);
  return Object.assign(port1, {
    terminate() {
      log.push(`${name} stopped`);
      port1.close();
      port2.close();
    },
  });
}

/**
 * Workers started in turn, each as `modes` says (answering beyond its end), asked whether they
 * still answer after `ms` (a worker that does answer must do so within that, even under load).
 */
function workers(modes: Mode[], ms = 250) {
  const log: string[] = [];
  let n = 0;
  const start = () => {
    const i = n++;
    log.push(`w${i} started`);
    return fakeWorker(log, `w${i}`, modes[i] ?? 'answers');
  };
  return { log, worker: new SharedPhotoWorker({ start, checkMs: ms, answerMs: ms, attempts: 3 }) };
}

/** Stands in for a captured frame: only its transfer matters to the page's side. */
const frame = () => new ArrayBuffer(8) as unknown as ImageBitmap;

describe('the photo worker', () => {
  it('does a crop again in a fresh worker, which decodes the file first, when its worker stops answering', async () => {
    const { log, worker } = workers(['silent']);
    const photo = await worker.decode(file(), area);
    expect(await photo.crop(values)).toEqual(new Uint8Array([9, 9]));
    expect(log).toEqual(['w0 started', 'w0 decode 1,2,3', 'w0 stopped', 'w1 started', 'w1 decode 1,2,3']);
    // The next photo goes to the fresh worker; letting go stops it once its photos are closed.
    const next = await worker.decode(file(), area);
    worker.release();
    photo.close();
    expect(log.at(-1)).toBe('w1 decode 1,2,3');
    next.close();
    expect(log.at(-1)).toBe('w1 stopped');
  });

  it('keeps a worker that answers, and delivers nothing after every worker fell silent', async () => {
    const kept = workers([]);
    const photo = await kept.worker.decode(file(), area);
    expect(await photo.crop(values)).toEqual(new Uint8Array([9, 9]));
    expect(await photo.crop(values)).toEqual(new Uint8Array([9, 9]));
    expect(kept.log).toEqual(['w0 started', 'w0 decode 1,2,3']);

    const silent = workers(['silent', 'silent', 'silent']);
    const lost = await silent.worker.decode(file(), area);
    expect(await lost.crop(values)).toBeNull();
    expect(silent.log.filter((l) => l.endsWith('stopped'))).toEqual([
      'w0 stopped',
      'w1 stopped',
      'w2 stopped',
    ]);
  });

  it('a crop asked again after every worker fell silent moves the photo to a fresh worker and delivers', async () => {
    const { log, worker } = workers(['silent', 'silent', 'silent']);
    const photo = await worker.decode(file(), area);
    expect(await photo.crop(values)).toBeNull();
    expect(await photo.crop(values)).toEqual(new Uint8Array([9, 9]));
    expect(log.slice(-2)).toEqual(['w3 started', 'w3 decode 1,2,3']);
  });

  it('a crop whose signal aborted is not tried again', async () => {
    const { log, worker } = workers(['silent']);
    const photo = await worker.decode(file(), area);
    const cancel = new AbortController();
    const crop = photo.crop(values, cancel.signal);
    cancel.abort();
    expect(await crop).toBeNull();
    expect(log.filter((l) => l.endsWith('started'))).toEqual(['w0 started']);
  });

  it('shows a captured photo from its file in a fresh worker when the first never shows it', async () => {
    const { log, worker } = workers(['dead']);
    const photo = await worker.begin(frame(), area).decode(file());
    expect(photo.width).toBe(4);
    expect(log).toEqual(['w0 started', 'w0 stopped', 'w1 started', 'w1 decode 1,2,3']);
    expect(await photo.crop(values)).toEqual(new Uint8Array([9, 9]));
  });

  it('fails a decode, without retrying forever, when no worker ever answers', async () => {
    const { log, worker } = workers(['dead', 'dead', 'dead']);
    await expect(worker.decode(file(), area)).rejects.toThrow();
    expect(log.filter((l) => l.endsWith('started'))).toHaveLength(3);
  });

  it('replaces a worker made ready ahead that falls silent while it starts its encoders', async () => {
    // The copying worker starts first.
    const { log, worker } = workers(['answers', 'dead']);
    worker.prewarm();
    await expect.poll(() => log).toEqual(['w0 started', 'w1 started', 'w1 stopped', 'w2 started']);
    await worker.decode(file(), area);
    expect(log.at(-1)).toBe('w2 decode 1,2,3');
  });

  it('makes the display copy of a JPEG file in a second worker while the first reads its pixels', async () => {
    const { log, worker } = workers([]);
    const photo = await worker.decode(jpegFile(), area);
    expect(photo.width).toBe(4);
    await expect.poll(() => [...log].sort()).toEqual(['w0 read', 'w0 started', 'w1 copy', 'w1 started']);
    expect(await photo.crop(values)).toEqual(new Uint8Array([9, 9]));
  });

  it('decodes a JPEG file for both in its own worker when the copying worker is silent', async () => {
    // The photo's worker starts first, the copying worker second.
    const { log, worker } = workers(['answers', 'dead']);
    const photo = await worker.decode(jpegFile(), area);
    expect(photo.width).toBe(4);
    expect(log).toContain('w1 stopped');
    expect(log.at(-1)).toMatch(/^w0 decode /);
  });
});
