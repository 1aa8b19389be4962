import { parse as parseForm } from 'qs';
import { listEndpoints, lookupEndpoint, type EndpointName } from '../../../contract/endpoints';
import type { HttpTransport, HttpTransportReply, HttpTransportRequest } from '../http';

export interface RecordedRequest extends HttpTransportRequest {
  /** Server path: the address less the API base and the query (path parameters such as `/id/33` included). */
  path: string;
  /** The endpoint the path belongs to, by the name a test scripted it with (else its first name in the table). */
  endpoint: string | undefined;
  /** The body (or GET query) read back the way a PHP form parser reads it. */
  form: Record<string, unknown>;
}

export type ScriptFn = (req: RecordedRequest) => unknown | Promise<unknown>;
export type Script = ScriptFn | Record<string, unknown> | string | number | null;

// as PHP reads a form: long lists stay lists, a repeated plain key keeps its last value
const PHP_LIKE = { depth: 10, arrayLimit: 1000, duplicates: 'last' } as const;

// a few names share one server path; a request on it is known by the first of them unless a test scripted another
const FIRST_NAME_OF_PATH = new Map<string, string>();
for (const { name, url } of listEndpoints()) if (!FIRST_NAME_OF_PATH.has(url)) FIRST_NAME_OF_PATH.set(url, name);
// longest first, so a path with parameters finds its own endpoint rather than a shorter one it starts with
const TABLE_PATHS = [...FIRST_NAME_OF_PATH.keys()].sort((a, b) => b.length - a.length);

export class TransportFailure extends Error {
  constructor(message = 'network down') {
    super(message);
    this.name = 'TransportFailure';
  }
}

/** The server path of an endpoint name; a name outside the table is a fault of the test, so it throws. */
function pathOf(name: EndpointName): string {
  const endpoint = lookupEndpoint(name);
  if (!endpoint) throw new Error(`no endpoint named "${name}" in the endpoint table`);
  return endpoint.url;
}

/** The table path a request path belongs to: itself, or the endpoint it adds path parameters to. */
function tablePathOf(path: string): string | undefined {
  return TABLE_PATHS.find((url) => path === url || path.startsWith(`${url}/`));
}

/** A server that answers by endpoint name and records every request it receives. */
export class ScriptedServer implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private readonly scriptedNames = new Map<string, string>();

  constructor(private readonly apiBase = 'http://test.local/api/') {}

  /** Answers endpoint `name` with `reply` (a body, or a function of the request); repeated calls queue one-shot replies. */
  on(name: EndpointName, reply: Script): this {
    const path = pathOf(name);
    const queue = this.scripts.get(path) ?? [];
    queue.push(reply);
    this.scripts.set(path, queue);
    this.scriptedNames.set(path, name);
    return this;
  }

  /** A transport failure for the next request to endpoint `name`. */
  fail(name: EndpointName, reason = new TransportFailure()): this {
    return this.on(name, () => Promise.reject(reason));
  }

  async request(req: HttpTransportRequest): Promise<HttpTransportReply> {
    const [address, query = ''] = req.url.split('?');
    const path = address.startsWith(this.apiBase) ? address.slice(this.apiBase.length) : address;
    const tablePath = tablePathOf(path);
    const endpoint = tablePath === undefined ? undefined : (this.scriptedNames.get(tablePath) ?? FIRST_NAME_OF_PATH.get(tablePath));
    const form = parseForm(req.method === 'GET' ? query : (req.body ?? ''), PHP_LIKE) as Record<string, unknown>;
    const recorded: RecordedRequest = { ...req, header: { ...req.header }, path, endpoint, form };
    this.requests.push(recorded);
    const queue = tablePath === undefined ? undefined : this.scripts.get(tablePath);
    if (!queue || queue.length === 0) return { status: 200, data: { code: 0, msg: `no script for ${path}`, data: null } };
    const script = queue.length > 1 ? queue.shift() : queue[0];
    const data = typeof script === 'function' ? await (script as ScriptFn)(recorded) : script;
    return { status: 200, data: structuredClone(data) };
  }

  /** Requests sent to endpoint `name`, oldest first. */
  sent(name: EndpointName): RecordedRequest[] {
    const path = pathOf(name);
    return this.requests.filter((r) => tablePathOf(r.path) === path);
  }
  lastSent(name: EndpointName): RecordedRequest | undefined {
    return this.sent(name).at(-1);
  }
}
