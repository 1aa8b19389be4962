/**
 * The console's one way to the staff API: JSON in and out, the session's CSRF
 * token on every write, the server's own sentence on every refusal, and a
 * lost session (401) reported once so the console can return to sign-in.
 */
export class ApiError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** Where the staff API lives; also the address of what it serves to an <img> (a voucher picture). */
export const STAFF_API = '/admin/api/';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Query = Record<string, string | number | undefined>;

/** What the screens ask of the server; tests give them a scripted one. */
export interface ConsoleApi {
  get<T>(path: string, query?: Query): Promise<T>;
  send<T>(method: Exclude<Method, 'GET'>, path: string, body?: unknown): Promise<T>;
  /** POSTs a file's own bytes as the body, typed by the file. */
  upload<T>(path: string, file: Blob): Promise<T>;
}

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

const UNREACHABLE = '无法连接服务器，请稍后重试';
const FAILED = '操作失败，请稍后重试';
/** Sign-in is the one call whose 401 is a refusal to show, not a session that ended. */
const SIGN_IN = 'session';

export function queryString(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

export interface HttpApiOptions {
  base: string;
  fetch: Fetch;
  csrfToken: () => string;
  onUnauthorized: () => void;
}

export function httpApi({ base, fetch, csrfToken, onUnauthorized }: HttpApiOptions): ConsoleApi {
  async function call<T>(method: Method, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    const file = body instanceof Blob ? body : undefined;
    if (body !== undefined) headers['content-type'] = file ? file.type : 'application/json';
    if (method !== 'GET') headers['x-csrf-token'] = csrfToken();
    let reply: Response;
    try {
      reply = await fetch(`${base}${path}`, { method, headers, credentials: 'same-origin', body: body === undefined ? undefined : (file ?? JSON.stringify(body)) });
    } catch {
      throw new ApiError(0, UNREACHABLE);
    }
    const data = reply.status === 204 ? undefined : await reply.json().catch(() => undefined);
    if (reply.ok) return data as T;
    if (reply.status === 401 && !(method === 'POST' && path === SIGN_IN)) onUnauthorized();
    const message = data && typeof data === 'object' && typeof (data as { message?: unknown }).message === 'string' ? (data as { message: string }).message : FAILED;
    throw new ApiError(reply.status, message);
  }
  return {
    get: (path, query) => call('GET', `${path}${queryString(query)}`),
    send: (method, path, body) => call(method, path, body),
    upload: (path, file) => call('POST', path, file),
  };
}
