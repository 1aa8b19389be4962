/** The signed-in staff member and the CSRF token every write carries; empty when signed out. */
import { reactive } from 'vue';
import type { ConsoleApi } from './api';
import type { Staff } from './roles';

export interface SessionAnswer {
  staff: Staff;
  csrfToken: string;
}

export class ConsoleSession {
  readonly state = reactive({ staff: null as Staff | null, csrfToken: '', ready: false });

  constructor(private readonly api: () => ConsoleApi) {}

  get staff(): Staff | null {
    return this.state.staff;
  }

  /** The session the cookie still holds, if any. */
  async restore(): Promise<void> {
    try {
      this.take(await this.api().get<SessionAnswer>('session'));
    } catch {
      this.clear();
    } finally {
      this.state.ready = true;
    }
  }

  async signIn(account: string, password: string): Promise<void> {
    this.take(await this.api().send<SessionAnswer>('POST', 'session', { account, password }));
  }

  /** Back to sign-in even when the server cannot be told: a session it still holds expires on its own. */
  async signOut(): Promise<void> {
    await this.api().send('DELETE', 'session').catch(() => undefined);
    this.clear();
  }

  clear(): void {
    this.state.staff = null;
    this.state.csrfToken = '';
  }

  private take(answer: SessionAnswer): void {
    this.state.staff = answer.staff;
    this.state.csrfToken = answer.csrfToken;
  }
}
