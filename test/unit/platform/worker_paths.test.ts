/**
 * The workers of the platform services never leave a caller waiting: a JPEG encoder or an e-mail
 * draft worker that fails or falls silent fails the call, and the next call gets a fresh worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jpegSilenceMs, startJpegEncoder } from '../../../src/platform/camera/jpeg_encoder';
import { draftSilenceMs, draftWorkerBuilder } from '../../../src/platform/mail/browser_mail';
import type { EmailMessage } from '../../../src/platform/mail/mail';
import { ChannelWorker } from '../../fakes/channel_worker';

const started: ChannelWorker[] = [];
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const worker of started.splice(0)) worker.close();
});

/** Workers started in turn over `apis`, the last one repeated. */
function starter(apis: object[]) {
  return () => {
    const worker = new ChannelWorker(apis[Math.min(started.length, apis.length - 1)]!);
    started.push(worker);
    return worker;
  };
}

const never = () => new Promise<never>(() => {});
const frame = () => new ArrayBuffer(4) as unknown as ImageBitmap;

describe('the JPEG encoder', () => {
  it('fails an encode whose worker falls silent, and encodes the next in a fresh worker', async () => {
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.useFakeTimers();
    const encoder = startJpegEncoder(
      starter([{ encode: never }, { encode: () => new Uint8Array([0xff, 0xd8]) }]),
    )!;
    const silent = encoder.encode(frame(), 0.9);
    silent.catch(() => {});
    await vi.advanceTimersByTimeAsync(jpegSilenceMs);
    await expect(silent).rejects.toMatchObject({ end: 'silent' });
    expect(started[0]!.terminated).toBe(true);
    vi.useRealTimers();
    await expect(encoder.encode(frame(), 0.9)).resolves.toEqual(new Uint8Array([0xff, 0xd8]));
    encoder.dispose();
    expect(started[1]!.terminated).toBe(true);
  });

  it('fails the JPEG of a taken frame when the worker crashes before it is encoded', async () => {
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('VideoFrame', class {});
    const encoder = startJpegEncoder(starter([{ take: () => frame(), jpeg: never }]))!;
    const still = await encoder.take!(new ArrayBuffer(4) as unknown as VideoFrame, 0.9);
    expect(still).not.toBe('blank');
    started[0]!.crash('out of memory');
    await expect((still as { jpeg: Promise<Uint8Array> }).jpeg).rejects.toMatchObject({ end: 'error' });
  });
});

describe('the e-mail draft worker', () => {
  const message = { subject: 's', body: 'b', attachmentPaths: [] } as unknown as EmailMessage;

  it.each([
    ['falls silent', () => vi.advanceTimersByTimeAsync(draftSilenceMs), 'silent'],
    ['crashes', async () => started[0]!.crash('boom'), 'error'],
  ])('fails the draft when its worker %s, and stops the worker', async (_, fault, end) => {
    vi.useFakeTimers();
    const build = await draftWorkerBuilder(starter([{ build: never }]))();
    const draft = Promise.resolve(build(message, []));
    draft.catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    await fault();
    await expect(draft).rejects.toMatchObject({ end });
    expect(started[0]!.terminated).toBe(true);
  });
});
