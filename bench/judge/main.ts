/** The judge's stages timed in one worker while nothing else runs in the page. `?pictures=N&rounds=N`. */
import { wrap } from 'comlink';
import type { StagesWorkerApi, StageTimes } from './stages_worker';

declare global {
  interface Window {
    judgeStages?: { photo: StageTimes; live: StageTimes; cores: number } | { error: string };
  }
}

async function main(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const pictures = Number(query.get('pictures') ?? 40);
  const rounds = Number(query.get('rounds') ?? 5);
  const worker = new Worker(new URL('./stages_worker.ts', import.meta.url), { type: 'module' });
  const times = await wrap<StagesWorkerApi>(worker).time(pictures, rounds);
  worker.terminate();
  window.judgeStages = { ...times, cores: navigator.hardwareConcurrency };
}

main().catch((error: unknown) => {
  window.judgeStages = { error: String(error) };
});
