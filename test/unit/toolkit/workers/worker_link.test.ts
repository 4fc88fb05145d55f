import { afterEach, describe, expect, it } from 'vitest';
import { WorkerFailure, WorkerLink } from '../../../../src/toolkit/workers/worker_link';
import { ChannelWorker } from '../../../fakes/channel_worker';

/** A worker whose `echo` answers, `hang` never answers and `fail` rejects. */
interface Api {
  echo(value: number): number;
  hang(): Promise<never>;
  fail(): Promise<never>;
}

const api: Api = {
  echo: (value) => value,
  hang: () => new Promise<never>(() => {}),
  fail: async () => {
    throw new Error('bad input');
  },
};

const started: ChannelWorker[] = [];
afterEach(() => {
  for (const worker of started.splice(0)) worker.close();
});

function link(options: { silenceMs?: number; idleMs?: number } = {}) {
  const worker = new ChannelWorker(api);
  started.push(worker);
  return { worker, link: new WorkerLink<Api>({ name: 'test worker', start: () => worker, ...options }) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the worker link', () => {
  it('answers calls and keeps the worker after a call that rejects in it', async () => {
    const { worker, link: l } = link();
    await expect(l.call((remote) => remote.echo(7))).resolves.toBe(7);
    await expect(l.call((remote) => remote.fail())).rejects.toThrow('bad input');
    await expect(l.call((remote) => remote.echo(8))).resolves.toBe(8);
    expect(worker.terminated).toBe(false);
    expect(l.busy).toBe(0);
  });

  it.each([
    [
      'an error event',
      (w: ChannelWorker) => w.crash('uncaught'),
      'error',
      'The test worker failed: uncaught',
    ],
    ['a message error', (w: ChannelWorker) => w.sendUnreadable(), 'messageerror', 'unreadable message'],
  ])(
    'turns %s into one failure: the call under way and later calls reject, the worker stops',
    async (_, fault, end, text) => {
      const { worker, link: l } = link();
      const pending = l.call((remote) => remote.hang());
      await settle();
      fault(worker);
      await expect(pending).rejects.toThrow(text);
      await expect(l.call((remote) => remote.echo(1))).rejects.toMatchObject({ end });
      expect(worker.terminated).toBe(true);
      expect(worker.errorPrevented).toBe(end === 'error');
      expect(l.failure).toBeInstanceOf(WorkerFailure);
    },
  );

  it('counts a call unanswered past its bound as the worker fallen silent, and stops it', async () => {
    const { worker, link: l } = link({ silenceMs: 30 });
    const other = l.call((remote) => remote.hang(), { silenceMs: Number.POSITIVE_INFINITY });
    await expect(l.call((remote) => remote.hang())).rejects.toMatchObject({ end: 'silent' });
    // Every call under way ends with it, even one without a bound of its own.
    await expect(other).rejects.toMatchObject({ end: 'silent' });
    expect(worker.terminated).toBe(true);
  });

  it('rejects an aborted call with the signal’s reason at once, and keeps the worker', async () => {
    const { worker, link: l } = link();
    const cancel = new AbortController();
    const pending = l.call((remote) => remote.hang(), { signal: cancel.signal });
    cancel.abort(new DOMException('newer photo', 'AbortError'));
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    await expect(l.call((remote) => remote.echo(2), { signal: cancel.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    await expect(l.call((remote) => remote.echo(3))).resolves.toBe(3);
    expect(worker.terminated).toBe(false);
  });

  it('stops when told, failing the calls under way', async () => {
    const { worker, link: l } = link();
    const pending = l.call((remote) => remote.hang());
    l.stop();
    await expect(pending).rejects.toMatchObject({ end: 'stopped' });
    expect(worker.terminated).toBe(true);
  });

  it('stops once idle, not while a call is under way or something holds it', async () => {
    const { worker, link: l } = link({ idleMs: 20 });
    const release = l.hold();
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(worker.terminated).toBe(false);
    release();
    const call = l.call((remote) => remote.echo(4));
    await expect(call).resolves.toBe(4);
    await expect.poll(() => worker.terminated).toBe(true);
    expect(l.failure?.end).toBe('stopped');
  });

  it('fails every call when the worker cannot be started', async () => {
    const l = new WorkerLink<Api>({
      name: 'test worker',
      start: () => {
        throw new Error('no workers here');
      },
    });
    expect(l.failure?.end).toBe('start');
    await expect(l.call((remote) => remote.echo(1))).rejects.toThrow('no workers here');
  });
});
