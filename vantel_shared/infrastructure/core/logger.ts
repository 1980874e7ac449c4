// The debug log, on its own: start-up code logs without the repositories' other helpers.

/** The debug log: one line per event, never secrets or personal data beyond ids. */
export interface Logger {
  debug(line: string): void;
}

export const consoleLogger: Logger = {
  debug: (line) => console.debug(line),
};

/** Keeps the lines, for tests. */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
}
