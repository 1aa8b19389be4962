import type { AppUpdates } from '../updates';

/** A build check a test sets up: what runs, what is served (undefined: cannot be read). */
export class MemoryUpdates implements AppUpdates {
  current = '1.0.0';
  served: string | undefined = '1.0.0';
  checks = 0;
  reloads = 0;

  currentVersion(): string {
    return this.current;
  }
  async servedVersion(): Promise<string | undefined> {
    this.checks++;
    return this.served;
  }
  reload(): void {
    this.reloads++;
  }
}
