/** Worker that filters and deflates one strip of a PNG at a time, for the pool in `index.ts`. */
import { expose, transfer } from 'comlink';
import { encodeStrip, type StripResult, type StripTask } from './png_core';

export const stripWorkerApi = {
  encodeStrip(task: StripTask): StripResult {
    const result = encodeStrip(task);
    return transfer(result, [result.data.buffer as ArrayBuffer]);
  },
};

export type StripWorkerApi = typeof stripWorkerApi;

expose(stripWorkerApi);
