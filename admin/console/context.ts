/** What every screen of the console is given: the API, the session and the router. */
import { inject, type InjectionKey } from 'vue';
import type { ConsoleApi } from './api';
import type { ConsoleRouter } from './router';
import type { ConsoleSession } from './session';

export interface ConsoleContext {
  api: ConsoleApi;
  session: ConsoleSession;
  router: ConsoleRouter;
}

export const CONSOLE: InjectionKey<ConsoleContext> = Symbol('console');

export function useConsole(): ConsoleContext {
  const ctx = inject(CONSOLE);
  if (!ctx) throw new Error('the console context is not provided');
  return ctx;
}
