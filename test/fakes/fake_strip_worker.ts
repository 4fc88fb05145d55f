/**
 * PNG strip workers in the test's own thread, for Node tests of `StripPool`. Each fake is a real
 * comlink endpoint (a `MessageChannel`), so tasks cross it as they cross a worker: their row buffer
 * is detached in the sender when it is transferred.
 *
 *   const workers = new FakeStripWorkers();
 *   const pool = new StripPool({ startWorker: workers.start, maxWorkers: 2, clock });
 *   const result = pool.run(task);
 *   await vi.waitFor(() => expect(workers.started[0].received).toHaveLength(1));
 *   workers.started[0].received[0].answer();   // encodes the strip for real and answers
 *   workers.started[1].crash('boom');          // an error event, as for an uncaught exception
 *   workers.autoAnswer = true;                 // later strips are answered as they arrive
 *   workers.closeAll();                        // in afterEach: closes every channel
 */
import { encodeStrip, type StripResult, type StripTask } from '../../src/toolkit/png/png_core';
import type { StripWorkerLike } from '../../src/toolkit/png/strip_pool';
import { ChannelWorker } from './channel_worker';

/** A strip that reached a fake worker and waits for its answer. */
export interface HeldStrip {
  /** The task as the worker received it. */
  readonly task: StripTask;
  /** Encodes the strip and answers with the result. */
  answer(): void;
  /** Makes the call reject, as a strip that throws in the worker. */
  fail(message: string): void;
}

export class FakeStripWorker extends ChannelWorker implements StripWorkerLike {
  /** Strips received, in order of arrival; answered ones stay listed. */
  readonly received: HeldStrip[] = [];

  constructor(autoAnswer: () => boolean) {
    const received: HeldStrip[] = [];
    super({
      encodeStrip: (task: StripTask) =>
        new Promise<StripResult>((resolve, reject) => {
          const held: HeldStrip = {
            task,
            answer: () => resolve(encodeStrip(task)),
            fail: (message) => reject(new Error(message)),
          };
          received.push(held);
          if (autoAnswer()) held.answer();
        }),
    });
    this.received = received;
  }
}

export class FakeStripWorkers {
  /** Every worker started, in order. */
  readonly started: FakeStripWorker[] = [];
  /** Answer strips as soon as they arrive. */
  autoAnswer = false;
  /** When set, starting a worker throws this. */
  startFailure: Error | undefined;

  readonly start = (): FakeStripWorker => {
    if (this.startFailure) throw this.startFailure;
    const worker = new FakeStripWorker(() => this.autoAnswer);
    this.started.push(worker);
    return worker;
  };

  /** Workers started and not terminated. */
  get live(): FakeStripWorker[] {
    return this.started.filter((worker) => !worker.terminated);
  }

  closeAll(): void {
    for (const worker of this.started) worker.close();
  }
}
