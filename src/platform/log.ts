/** Diagnostic log: lines for developers, never shown to the user. */
export interface DiagnosticLog {
  log(line: string): void;
}

export const consoleLog: DiagnosticLog = {
  log(line: string) {
    console.log(line);
  },
};

/** A log that keeps its lines, for tests. */
export class MemoryLog implements DiagnosticLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
