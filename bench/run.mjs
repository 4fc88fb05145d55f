// `npm run bench`: every benchmark section in one run, printed as one table (see README.md).
//   BENCH_ROUNDS=9 npm run bench     (CHROMIUM=/path/to/chromium for another browser binary)
// A new section is a module answering rows and notes (see report.mjs), added to this list.

import { runAppSection } from './app/section.mjs';
import { runCaptureSection } from './capture/section.mjs';
import { runCropSection } from './crop/section.mjs';
import { runPngSection } from './png/section.mjs';
import { runAndReport } from './report.mjs';

await runAndReport([runPngSection, runCropSection, runCaptureSection, runAppSection]);
