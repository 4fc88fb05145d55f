import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodePngWith } from '../../../../src/toolkit/png/index';
import { encodeStrip, type StripTask, stripTask } from '../../../../src/toolkit/png/png_core';
import {
  StripPool,
  type StripPoolOptions,
  serveStripWorkers,
  stripWorkersFrom,
} from '../../../../src/toolkit/png/strip_pool';
import { type FakeStripWorker, FakeStripWorkers } from '../../../fakes/fake_strip_worker';
import { ManualClock } from '../../../fakes/manual_clock';

const idleMs = 60_000;
let workers: FakeStripWorkers;
let clock: ManualClock;

function makePool(options: Partial<StripPoolOptions> = {}): StripPool {
  workers = new FakeStripWorkers();
  clock = new ManualClock();
  return new StripPool({
    startWorker: workers.start,
    maxWorkers: 2,
    idleShutdownMs: idleMs,
    clock,
    ...options,
  });
}

afterEach(() => workers?.closeAll());

let stopServing: (() => void) | undefined;

/** A pool (as in a worker) whose workers the page starts from `workers`, over one channel. */
function pagePool(options: Partial<StripPoolOptions> = {}): StripPool {
  const { port1, port2 } = new MessageChannel();
  const pool = makePool({ startWorker: stripWorkersFrom(port2), ...options });
  stopServing = serveStripWorkers(port1, workers.start);
  return pool;
}

afterEach(() => stopServing?.());

/** A one-row strip of a small image; its row holds `tag` so the worker's side can tell tasks apart. */
function task(tag: number): StripTask {
  const rgb = new Uint8Array(4 * 3 * 3).fill(tag);
  return stripTask(rgb, 4, { firstRow: 1, endRow: 2 }, false);
}

function tags(worker: FakeStripWorker): number[] {
  return worker.received.map((held) => held.task.rows[0]);
}

async function arrived(worker: FakeStripWorker, count: number): Promise<void> {
  await vi.waitFor(() => expect(worker.received).toHaveLength(count));
}

/** Runs `tag`'s strip and answers it, leaving the worker idle. */
async function runOne(pool: StripPool, tag: number): Promise<void> {
  workers.autoAnswer = true;
  await pool.run(task(tag));
  workers.autoAnswer = false;
}

/** Two strips on two workers, the second answered: one worker busy, one idle. */
async function oneBusyOneIdle(pool: StripPool) {
  const pending = pool.run(task(1));
  const done = pool.run(task(2));
  const [busy, idle] = workers.started;
  await arrived(busy, 1);
  await arrived(idle, 1);
  idle.received[0].answer();
  await done;
  return { busy, idle, pending };
}

describe('StripPool', () => {
  it('encodes an image through up to maxWorkers workers, kept for the next image', async () => {
    const pool = makePool();
    workers.autoAnswer = true;
    const width = 40;
    const height = 30;
    const rgb = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 7) % 251);
    const inline = async (strip: StripTask) => encodeStrip(strip);

    const expected = await encodePngWith(inline, rgb, width, height, 5);
    expect(await encodePngWith(pool.run, rgb, width, height, 5)).toEqual(expected);
    expect(workers.started).toHaveLength(2);
    expect(await encodePngWith(pool.run, rgb, width, height, 5)).toEqual(expected);
    expect(workers.started).toHaveLength(2);
    expect(pool.size).toBe(2);
  });

  it('transfers the row buffer to the worker instead of copying it', async () => {
    const pool = makePool();
    const sent = task(9);
    const rows = sent.rows.length;
    const result = pool.run(sent);
    const [worker] = workers.started;
    await arrived(worker, 1);
    expect(sent.rows.buffer.byteLength).toBe(0);
    expect(worker.received[0].task.rows).toHaveLength(rows);
    worker.received[0].answer();
    await expect(result).resolves.toMatchObject({ filteredLength: 13 });
  });

  it('hands a freed worker to the strips waiting for one, in order', async () => {
    const pool = makePool();
    const results = [1, 2, 3, 4].map((tag) => pool.run(task(tag)));
    const [first, second] = workers.started;
    await arrived(first, 1);
    await arrived(second, 1);
    expect(workers.started).toHaveLength(2);

    second.received[0].answer();
    await arrived(second, 2);
    first.received[0].answer();
    await arrived(first, 2);
    expect([tags(first), tags(second)]).toEqual([
      [1, 4],
      [2, 3],
    ]);

    first.received[1].answer();
    second.received[1].answer();
    await Promise.all(results);
    expect(workers.started).toHaveLength(2);
  });

  describe.each([
    ['started by the pool', makePool],
    ['started by the page', pagePool],
  ])('with workers %s', (_, startPool) => {
    it.each([
      [
        'an error event',
        (w: FakeStripWorker) => w.crash('out of memory'),
        'PNG strip worker failed: out of memory',
      ],
      [
        'an error event without a message',
        (w: FakeStripWorker) => w.crash(''),
        'PNG strip worker failed: could not run',
      ],
      [
        'a messageerror',
        (w: FakeStripWorker) => w.sendUnreadable(),
        'PNG strip worker sent an unreadable message',
      ],
      ['a rejected call', (w: FakeStripWorker) => w.received[0].fail('bad rows'), 'bad rows'],
    ])(
      'replaces a worker that fails with %s; its strip rejects, a waiting strip gets a fresh worker',
      async (_, failure, message) => {
        const pool = startPool({ maxWorkers: 1 });
        const failing = pool.run(task(1));
        const waiting = pool.run(task(2));
        await vi.waitFor(() => expect(workers.started).toHaveLength(1));
        const [broken] = workers.started;
        await arrived(broken, 1);

        failure(broken);
        await expect(failing).rejects.toThrow(message);
        await vi.waitFor(() => expect(broken.terminated).toBe(true));
        expect(broken.received).toHaveLength(1);

        await vi.waitFor(() => expect(workers.started).toHaveLength(2));
        const fresh = workers.started[1];
        await arrived(fresh, 1);
        expect(tags(fresh)).toEqual([2]);
        fresh.received[0].answer();
        await expect(waiting).resolves.toBeDefined();
        expect(pool.size).toBe(1);
      },
    );
  });

  it('cancels the error event so the page does not report it', async () => {
    const pool = makePool();
    const failing = pool.run(task(1));
    workers.started[0].crash('gone');
    await expect(failing).rejects.toThrow();
    expect(workers.started[0].errorPrevented).toBe(true);
  });

  it('never hands out an idle worker that failed while idle', async () => {
    const pool = makePool();
    pool.prewarm();
    for (const worker of workers.started) worker.crash('script did not load');
    await new Promise((resolve) => setTimeout(resolve, 0));

    const result = pool.run(task(5));
    expect(workers.started.map((w) => w.terminated)).toEqual([true, true, false]);
    const [fresh] = workers.live;
    await arrived(fresh, 1);
    fresh.received[0].answer();
    await expect(result).resolves.toBeDefined();
    expect(pool.size).toBe(1);
  });

  it('rejects a strip when no worker can be started, and counts none', async () => {
    const pool = makePool();
    workers.startFailure = new Error('no workers here');
    await expect(pool.run(task(1))).rejects.toThrow('no workers here');
    expect(pool.size).toBe(0);
    workers.startFailure = undefined;
    await runOne(pool, 2);
    expect(pool.size).toBe(1);
  });

  describe('idle shutdown', () => {
    it('stops every worker after the idle time without work, and not before', async () => {
      const pool = makePool();
      const { busy, pending } = await oneBusyOneIdle(pool);
      clock.advance(idleMs);
      expect(workers.live).toHaveLength(2);

      busy.received[0].answer();
      await pending;
      clock.advance(idleMs - 1);
      expect(workers.live).toHaveLength(2);
      clock.advance(1);
      expect(workers.live).toHaveLength(0);
      expect(pool.size).toBe(0);

      await runOne(pool, 3);
      expect(workers.started).toHaveLength(3);
    });

    it('stops the workers left idle after a strip failed', async () => {
      const pool = makePool();
      const { busy, pending } = await oneBusyOneIdle(pool);
      busy.crash('gone');
      await expect(pending).rejects.toThrow();
      expect(workers.live).toHaveLength(1);
      clock.advance(idleMs);
      expect(workers.live).toHaveLength(0);
      expect(pool.size).toBe(0);
    });

    it('restarts the idle time when a new strip comes', async () => {
      const pool = makePool();
      await runOne(pool, 1);
      clock.advance(idleMs - 1);
      const result = pool.run(task(2));
      expect(clock.pending).toBe(0);
      const [worker] = workers.started;
      await arrived(worker, 2);
      clock.advance(idleMs);
      worker.received[1].answer();
      await result;

      clock.advance(idleMs - 1);
      expect(worker.terminated).toBe(false);
      clock.advance(1);
      expect(worker.terminated).toBe(true);
      expect(workers.started).toHaveLength(1);
    });
  });

  it('prewarms up to maxWorkers, which the next strips use, and stops them if no work comes', async () => {
    const pool = makePool({ maxWorkers: 3 });
    pool.prewarm(2);
    expect(workers.started).toHaveLength(2);
    await runOne(pool, 1);
    expect(workers.started).toHaveLength(2);

    pool.prewarm(10);
    expect(workers.started).toHaveLength(3);
    clock.advance(idleMs);
    expect(workers.live).toHaveLength(0);
  });

  it('prewarms what it can when a worker fails to start', () => {
    const pool = makePool();
    pool.prewarm(1);
    workers.startFailure = new Error('no more');
    pool.prewarm();
    expect(pool.size).toBe(1);
    clock.advance(idleMs);
    expect(pool.size).toBe(0);
  });

  it('dispose stops idle workers now and keeps busy ones, which take work again', async () => {
    const pool = makePool();
    const { busy, idle, pending } = await oneBusyOneIdle(pool);
    pool.dispose();
    expect(clock.pending).toBe(0);
    expect([busy.terminated, idle.terminated]).toEqual([false, true]);

    busy.received[0].answer();
    await pending;
    expect(busy.terminated).toBe(false);
    await runOne(pool, 3);
    expect(tags(busy)).toEqual([1, 3]);
    clock.advance(idleMs);
    expect(busy.terminated).toBe(true);
  });

  it('shutdown stops idle workers now, busy ones after their strip, and refuses further strips', async () => {
    const pool = makePool();
    const { busy, idle, pending } = await oneBusyOneIdle(pool);
    pool.shutdown();
    expect([busy.terminated, idle.terminated]).toEqual([false, true]);

    busy.received[0].answer();
    await expect(pending).resolves.toBeDefined();
    expect(busy.terminated).toBe(true);
    expect(pool.size).toBe(0);

    await expect(pool.run(task(3))).rejects.toThrow('PNG strip pool is shut down');
    pool.prewarm();
    expect(workers.started).toHaveLength(2);
    expect(clock.pending).toBe(0);
  });

  it('shutdown rejects the strips waiting for a worker', async () => {
    const pool = makePool({ maxWorkers: 1 });
    const busy = pool.run(task(1));
    const waiting = pool.run(task(2));
    pool.shutdown();
    await expect(waiting).rejects.toThrow('PNG strip pool is shut down');
    const [worker] = workers.started;
    await arrived(worker, 1);
    worker.received[0].answer();
    await expect(busy).resolves.toBeDefined();
    expect(worker.terminated).toBe(true);
    expect(workers.started).toHaveLength(1);
  });

  describe('with workers started by the page', () => {
    it("encodes through the page's workers, transferring the rows, and lets them go when idle", async () => {
      const pool = pagePool();
      workers.autoAnswer = true;
      const width = 40;
      const height = 30;
      const rgb = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 7) % 251);
      const expected = await encodePngWith(async (strip) => encodeStrip(strip), rgb, width, height, 5);
      expect(await encodePngWith(pool.run, rgb, width, height, 5)).toEqual(expected);
      expect(workers.started).toHaveLength(2);

      workers.autoAnswer = false;
      const sent = task(9);
      const result = pool.run(sent);
      const held = await vi.waitFor(() => {
        const worker = workers.started.find((w) => tags(w).includes(9));
        expect(worker).toBeDefined();
        return worker as FakeStripWorker;
      });
      expect(sent.rows.byteLength).toBe(0);
      held.received.at(-1)?.answer();
      await result;

      clock.advance(idleMs);
      await vi.waitFor(() => expect(workers.live).toHaveLength(0));
      expect(pool.size).toBe(0);
    });

    it('rejects a strip whose worker the page cannot start, and starts the next', async () => {
      const pool = pagePool();
      workers.startFailure = new Error('no workers here');
      await expect(pool.run(task(1))).rejects.toThrow('no workers here');
      workers.startFailure = undefined;
      workers.autoAnswer = true;
      await expect(pool.run(task(2))).resolves.toBeDefined();
      expect(pool.size).toBe(1);
    });

    it('stops every worker it started once its owner has gone', async () => {
      const pool = pagePool();
      pool.prewarm();
      await vi.waitFor(() => expect(workers.live).toHaveLength(2));
      stopServing?.();
      expect(workers.live).toHaveLength(0);
    });
  });
});
