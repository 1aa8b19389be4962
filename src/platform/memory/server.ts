import { parse as parseForm } from 'qs';
import type { HttpTransport, HttpTransportReply, HttpTransportRequest } from '../http';

export interface RecordedRequest extends HttpTransportRequest {
  /** Endpoint path: the address less the API base and the query. */
  path: string;
  /** The body (or GET query) read back the way a PHP form parser reads it. */
  form: Record<string, unknown>;
}

export type ScriptFn = (req: RecordedRequest) => unknown | Promise<unknown>;
export type Script = ScriptFn | Record<string, unknown> | string | number | null;

// as PHP reads a form: long lists stay lists, a repeated plain key keeps its last value
const PHP_LIKE = { depth: 10, arrayLimit: 1000, duplicates: 'last' } as const;

export class TransportFailure extends Error {
  constructor(message = 'network down') {
    super(message);
    this.name = 'TransportFailure';
  }
}

/** A server that answers by endpoint path and records every request it receives. */
export class ScriptedServer implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script[]>();

  constructor(private readonly apiBase = 'http://test.local/api/') {}

  /** Answers `path` with `reply` (a body, or a function of the request); repeated calls queue one-shot replies. */
  on(path: string, reply: Script): this {
    const queue = this.scripts.get(path) ?? [];
    queue.push(reply);
    this.scripts.set(path, queue);
    return this;
  }

  /** A transport failure for the next request to `path`. */
  fail(path: string, reason = new TransportFailure()): this {
    return this.on(path, () => Promise.reject(reason));
  }

  async request(req: HttpTransportRequest): Promise<HttpTransportReply> {
    const [address, query = ''] = req.url.split('?');
    const path = address.startsWith(this.apiBase) ? address.slice(this.apiBase.length) : address;
    const form = parseForm(req.method === 'GET' ? query : (req.body ?? ''), PHP_LIKE) as Record<string, unknown>;
    const recorded: RecordedRequest = { ...req, header: { ...req.header }, path, form };
    this.requests.push(recorded);
    const queue = this.scripts.get(path);
    if (!queue || queue.length === 0) return { status: 200, data: { code: 0, msg: `no script for ${path}`, data: null } };
    const script = queue.length > 1 ? queue.shift() : queue[0];
    const data = typeof script === 'function' ? await (script as ScriptFn)(recorded) : script;
    return { status: 200, data: structuredClone(data) };
  }

  /** Requests sent to `path`, oldest first. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }
  lastSent(path: string): RecordedRequest | undefined {
    return this.sent(path).at(-1);
  }
}
