import type { DeveloperLog } from '../../types';

/**
 * The developer log of a browser run: lines kept in memory (tests and the browser console read them
 * as `window.devLog.lines`) and echoed to the console. Only the latest `limit` lines are kept, so a
 * long session does not grow without bound.
 */
export class MemoryLog implements DeveloperLog {
  private readonly kept: string[] = [];

  constructor(
    private readonly echo: ((line: string) => void) | null = (line) => console.log(line),
    private readonly limit = 5000,
  ) {}

  get lines(): readonly string[] {
    this.trim();
    return this.kept;
  }

  write(line: string): void {
    this.kept.push(line);
    // Trimmed in one go once twice the limit is reached: dropping the oldest line on every write
    // moves the whole array each time, which a scan batch of a thousand stale cubes made 25 ms long.
    if (this.kept.length >= 2 * this.limit) this.trim();
    this.echo?.(line);
  }

  private trim(): void {
    if (this.kept.length > this.limit) this.kept.splice(0, this.kept.length - this.limit);
  }

  clear(): void {
    this.kept.length = 0;
  }
}
