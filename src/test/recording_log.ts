import type { DeveloperLog } from '../platform/types';

/** The developer log of a test: every line kept whole, in order (the app's own log keeps only the latest). */
export class RecordingLog implements DeveloperLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }

  clear(): void {
    this.lines.length = 0;
  }

  /** The lines that start with `prefix`. */
  withPrefix(prefix: string): string[] {
    return this.lines.filter((line) => line.startsWith(prefix));
  }
}
