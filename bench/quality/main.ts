/**
 * The evaluation page: runs the set's pictures in a few workers and leaves the results on the
 * page for the script that opened it. `?set=N&workers=N&limit=N`.
 */
import { wrap } from 'comlink';
import { setSize } from './cases';
import type { CaseResult, EvalWorkerApi } from './eval_worker_api';

declare global {
  interface Window {
    qualityResults?:
      | { results: CaseResult[]; cores: number; alone: { photo: number[]; live: number[] } }
      | { error: string };
  }
}

async function main(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const set = Number(query.get('set') ?? 2);
  const workers = Number(query.get('workers') ?? 4);
  const limit = Number(query.get('limit') ?? 0);
  const stride = Number(query.get('stride') ?? 1);
  const indices: number[] = [];
  for (let i = 0; i < setSize; i += stride) indices.push(i);
  const wanted = limit > 0 ? indices.slice(0, limit) : indices;
  // Dealt round-robin in chunks so that every worker gets pictures of every kind.
  const chunks: number[][] = Array.from({ length: workers }, () => []);
  for (const [k, index] of wanted.entries()) chunks[k % workers]!.push(index);
  const out = document.getElementById('out')!;
  let done = 0;
  const results = await Promise.all(
    chunks.map(async (chunk) => {
      const worker = new Worker(new URL('./eval_worker.ts', import.meta.url), { type: 'module' });
      const remote = wrap<EvalWorkerApi>(worker);
      const mine: CaseResult[] = [];
      // Small batches, so the page can say how far it has got.
      for (let k = 0; k < chunk.length; k += 10) {
        mine.push(...(await remote.run(set, chunk.slice(k, k + 10))));
        done += Math.min(10, chunk.length - k);
        out.textContent = `${done} / ${wanted.length}`;
      }
      worker.terminate();
      return mine;
    }),
  );
  // The judges timed again in one worker with the page otherwise idle: 20 pictures of every kind.
  out.textContent = 'timing the judges alone';
  const timer = new Worker(new URL('./eval_worker.ts', import.meta.url), { type: 'module' });
  const step = Math.max(1, Math.floor(setSize / 20));
  const sample = Array.from({ length: 20 }, (_, k) => (k * step) % setSize);
  const alone = await wrap<EvalWorkerApi>(timer).time(set, sample, 5);
  timer.terminate();
  window.qualityResults = { results: results.flat(), cores: navigator.hardwareConcurrency, alone };
}

main().catch((error: unknown) => {
  window.qualityResults = { error: String(error) };
});
