import type { Measures, ReasonCode } from '../../src/toolkit/photo_quality';
import type { CaseInfo } from './cases';

/** One judged picture: what was done to it, and what each judge said and took. */
export interface CaseResult {
  readonly info: CaseInfo;
  readonly width: number;
  readonly height: number;
  readonly photo: { reasons: ReasonCode[]; measures: Measures; ms: number };
  readonly live: { reasons: ReasonCode[]; measures: Measures; ms: number };
}

export interface EvalWorkerApi {
  /** Makes, degrades, encodes and judges the pictures `indices` of the set `set`. */
  run(set: number, indices: number[]): Promise<CaseResult[]>;
  /**
   * The judges' times alone: the pictures `indices` made first, then each judged `rounds` times
   * in turn, while nothing else runs in the page. Milliseconds, every judgement.
   */
  time(set: number, indices: number[], rounds: number): Promise<{ photo: number[]; live: number[] }>;
}
