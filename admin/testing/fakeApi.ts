/** A scripted staff API for the console's tests: answers by "METHOD path", and every call it was sent. */
import { ApiError, type ConsoleApi, type Query } from '../console/api';

/**
 * The union accepts any value; its parts name the three cases reply tells apart: an error to
 * throw, a function to call, or a plain value.
 */
export type Answer = unknown | ApiError | ((call: Call) => unknown);

export interface Call {
  method: string;
  path: string;
  query?: Query;
  body?: unknown;
}

export interface FakeApi extends ConsoleApi {
  calls: Call[];
  /** Replaces or adds answers. */
  answer(route: string, reply: Answer): void;
}

export function fakeApi(answers: Record<string, Answer> = {}): FakeApi {
  const script = new Map(Object.entries(answers));
  const calls: Call[] = [];
  // The call is recorded before its answer is looked up, so refused and unscripted calls are
  // counted too.
  async function reply(call: Call): Promise<never> {
    calls.push(call);
    const key = `${call.method} ${call.path}`;
    if (!script.has(key)) throw new Error(`no answer scripted for ${key}`);
    const found = script.get(key);
    const value = await (typeof found === 'function' ? (found as (c: Call) => unknown)(call) : found);
    // Checked after the await, so a function may also return an ApiError to refuse.
    if (value instanceof ApiError) throw value;
    // A copy keeps the screen from altering fixtures that tests share.
    return structuredClone(value) as never;
  }
  return {
    calls,
    answer: (route, value) => void script.set(route, value),
    get: (path, query) => reply({ method: 'GET', path, query }),
    send: (method, path, body) => reply({ method, path, body }),
    upload: (path, file) => reply({ method: 'POST', path, body: file }),
  };
}
