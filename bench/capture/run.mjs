// The capture paths in three engines, alone; see section.mjs.
//   node bench/capture/run.mjs     (BENCH_ROUNDS=n, CHROMIUM=, FIREFOX_PATH=)
import { runAndReport } from '../report.mjs';
import { runCaptureSection } from './section.mjs';

await runAndReport([runCaptureSection]);
