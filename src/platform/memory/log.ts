/*
 * Keeps log calls in order with their values, so a test can look for an exact message.
 */
import type { Logger } from '../log';

export class RecordedLog implements Logger {
  readonly lines: Array<{ message: string; values: unknown[] }> = [];
  log(message: string, ...values: unknown[]): void {
    this.lines.push({ message, values });
  }
  has(message: string): boolean {
    return this.lines.some((l) => l.message === message);
  }
}
