/** What a strip worker answers through comlink, given the deflater it encodes with. */
import { transfer } from 'comlink';
import {
  type AsyncStripDeflater,
  deflateStrip,
  encodeStrip,
  type StripResult,
  type StripTask,
} from './png_core';

/**
 * The API of a worker that filters and deflates one strip at a time. The deflater may still be
 * loading (a promise); strips then wait for it. `onStrip` is told of each strip as it arrives.
 */
export function makeStripWorkerApi(
  deflater: AsyncStripDeflater | Promise<AsyncStripDeflater> = deflateStrip,
  onStrip?: () => void,
) {
  return {
    async encodeStrip(task: StripTask): Promise<StripResult> {
      onStrip?.();
      const result = await encodeStrip(task, await deflater);
      return transfer(result, [result.data.buffer as ArrayBuffer]);
    },
  };
}

export type StripWorkerApi = ReturnType<typeof makeStripWorkerApi>;
