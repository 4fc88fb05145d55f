/**
 * A worker in the test's own thread: a real comlink endpoint over a `MessageChannel` exposing `api`,
 * with the events and the stop of a `Worker`, for Node tests of what calls workers.
 *
 *   const worker = new ChannelWorker({ add: (a: number, b: number) => a + b });
 *   worker.crash('boom');        // an error event, as for an uncaught exception
 *   worker.sendUnreadable();     // a messageerror event
 *   worker.terminated;           // whether it was stopped
 */
import { expose } from 'comlink';
import type { WorkerLike } from '../../src/toolkit/workers/worker_link';

export class ChannelWorker implements WorkerLike {
  terminated = false;
  /** Whether the caller called `preventDefault` on the last error event. */
  errorPrevented = false;
  readonly #port: MessagePort;
  readonly #inside: MessagePort;
  readonly #events = new EventTarget();

  constructor(api: object) {
    const channel = new MessageChannel();
    this.#port = channel.port1;
    this.#inside = channel.port2;
    expose(api, this.#inside);
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.#port.postMessage(message, transfer);
  }

  start(): void {
    this.#port.start();
  }

  addEventListener(type: string, listener: EventListenerOrEventListenerObject): void {
    if (type === 'message') this.#port.addEventListener(type, listener);
    else this.#events.addEventListener(type, listener);
  }

  removeEventListener(type: string, listener: EventListenerOrEventListenerObject): void {
    if (type === 'message') this.#port.removeEventListener(type, listener);
    else this.#events.removeEventListener(type, listener);
  }

  terminate(): void {
    this.terminated = true;
    this.close();
  }

  /** Fires an `error` event, as a worker does for an uncaught exception or a script that fails to load. */
  crash(message: string): void {
    const event = new Event('error', { cancelable: true });
    Object.defineProperty(event, 'message', { value: message });
    this.#events.dispatchEvent(event);
    this.errorPrevented = event.defaultPrevented;
  }

  /** Fires a `messageerror` event, as for a message that could not be deserialised. */
  sendUnreadable(): void {
    this.#events.dispatchEvent(new Event('messageerror'));
  }

  close(): void {
    this.#port.close();
    this.#inside.close();
  }
}
