/**
 * Routes every endpoint of the client's endpoint table at /api/<path> and
 * answers each with the envelope. Domains supply the handlers by endpoint
 * name; a name no domain handles yet answers that the feature is not open.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { listEndpoints, type HttpMethod } from '../contract/endpoints';
import { CODE, Refusal, Unauthorized } from './core/errors';
import { fail, isRawReply, type Domain, type ExtraRoute, type Form, type Handler, type HandlerContext, type Reply } from './core/domain';
import { parseForm } from './core/form';
import { findMember, memberForToken } from './core/members';
import type { Settings } from './settings';

export interface ApiDeps {
  db: Database;
  settings: Settings;
  domains: readonly Domain[];
  now: () => number;
  sendSms: (mobile: string, code: string) => void;
}

export const NOT_OPEN = '该功能暂未开放';
export const BUSY = '服务繁忙，请稍后再试';

/**
 * One method and path, with the names of the endpoints that share it.
 */
interface Route {
  method: HttpMethod;
  url: string;
  names: string[];
  auth: boolean;
}

/** Handlers by endpoint name; a name claimed by two domains is a programming error caught at start. */
export function handlerTable(domains: readonly Domain[]): Map<string, Handler> {
  const known = new Set(listEndpoints().map((e) => e.name));
  const owners = new Map<string, string>();
  const table = new Map<string, Handler>();
  for (const domain of domains) {
    for (const [name, handler] of Object.entries(domain.handlers)) {
      // A name listed with an undefined handler is not a claim, so another domain may still handle
      // it.
      if (!handler) continue;
      if (!known.has(name)) throw new Error(`${domain.name}: "${name}" is not in the endpoint table`);
      const owner = owners.get(name);
      if (owner) throw new Error(`"${name}" is handled by both ${owner} and ${domain.name}`);
      owners.set(name, domain.name);
      table.set(name, handler);
    }
  }
  return table;
}

/**
 * Merges endpoints by method and URL, because Fastify refuses to register the same pair twice. A
 * request cannot show which of the shared names was meant, so the route needs a sign-in as soon as
 * one of them does.
 */
function routesOf(): Route[] {
  const routes = new Map<string, Route>();
  for (const ep of listEndpoints()) {
    const key = `${ep.method} ${ep.url}`;
    const route = routes.get(key);
    if (route) {
      route.names.push(ep.name);
      route.auth ||= ep.auth;
    } else {
      routes.set(key, { method: ep.method, url: ep.url, names: [ep.name], auth: ep.auth });
    }
  }
  return [...routes.values()];
}

/**
 * Accepts a name, an IPv4 address or a bracketed IPv6 address, with an optional port:
 * "shop.test:8080" and "[::1]:3000" match, "a/b" and "user@a" do not.
 */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The client writes the Host header, so a value of another shape falls back to the configured host
 * and port instead of ending up in the origin given to handlers.
 */
function originOf(request: FastifyRequest, settings: Settings): string {
  const host = request.headers.host;
  if (typeof host === 'string' && HOST_HEADER.test(host)) return `${request.protocol}://${host}`;
  return `http://${settings.host}:${settings.port}`;
}

/**
 * Returns the undecoded text after the first "?", so parseForm does the decoding for GET:
 * "/api/x?id=3" gives "id=3", and a URL without a query gives an empty string.
 */
function queryText(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

/**
 * The token header is looked up when a handler first asks for the member or the session token, so
 * a request that needs neither costs no lookup.
 */
export function contextFor(request: FastifyRequest, name: string, form: Form, deps: ApiDeps): HandlerContext {
  let resolved = false;
  let memberId: number | undefined;
  let token: string | undefined;
  const resolve = () => {
    if (resolved) return;
    // Set before the lookup, so that a missing or unknown token is remembered too and not tried
    // again.
    resolved = true;
    const sent = request.headers.token;
    if (typeof sent !== 'string' || sent === '') return;
    const member = memberForToken(deps.db, sent, deps.now());
    if (member) {
      memberId = member.id;
      token = sent;
    }
  };
  // The row is read afresh on each call, so a handler sees its own balance changes.
  const current = () => {
    resolve();
    return memberId === undefined ? undefined : findMember(deps.db, memberId);
  };
  return {
    db: deps.db,
    form,
    settings: deps.settings,
    log: request.log,
    headers: request.headers,
    endpoint: name,
    origin: originOf(request, deps.settings),
    now: deps.now,
    member() {
      const member = current();
      if (!member) throw new Unauthorized();
      return member;
    },
    optionalMember: current,
    // Gives the token only if it belongs to a member; a header that matches none yields undefined.
    sessionToken() {
      resolve();
      return token;
    },
    sendSms: deps.sendSms,
  };
}

/** Runs a handler and turns refusals and faults into the envelope; never lets an error escape. */
export async function answer(
  request: FastifyRequest,
  reply: FastifyReply,
  c: HandlerContext,
  handler: Handler | undefined,
  auth: boolean,
): Promise<unknown> {
  try {
    // Comes before the handler check, so a signed-out caller is asked to sign in rather than told
    // that the feature is not open.
    if (auth) c.member();
    if (!handler) return fail(NOT_OPEN);
    // The await must stay inside the try: a promise returned directly would reject past the catch
    // below.
    const result = await handler(c);
    if (isRawReply(result)) return reply.send(result.body);
    return result;
  } catch (err) {
    if (err instanceof Refusal) return { code: err.code, msg: err.message, data: null } satisfies Reply<null>;
    // The details go to the log; the client gets only the general busy message.
    request.log.error({ err, endpoint: c.endpoint }, 'request failed');
    return { code: CODE.FAIL, msg: BUSY, data: null } satisfies Reply<null>;
  }
}

function formOf(request: FastifyRequest, method: HttpMethod): Form {
  if (method === 'GET') return parseForm(queryText(request));
  const body = request.body;
  // A missing, plain-text or array body becomes an empty form, so handlers meet absent fields
  // rather than another type.
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Form) : {};
}

interface Mount {
  method: HttpMethod;
  url: string;
  name: string;
  handler: Handler | undefined;
  auth: boolean;
  /** Reads the request's form; a refusal it throws is answered in the envelope. */
  readForm: (request: FastifyRequest) => Form;
}

function mount(app: FastifyInstance, deps: ApiDeps, route: Mount): void {
  app.route({
    method: route.method,
    url: `/api/${route.url}`,
    // The form is read before answer() runs, because the context carries it. It therefore needs
    // its own catch, and a bad form is refused even before the sign-in check.
    handler: async (request, reply) => {
      let form: Form;
      try {
        form = route.readForm(request);
      } catch (err) {
        return err instanceof Refusal ? fail(err.message) : fail(BUSY);
      }
      return answer(request, reply, contextFor(request, route.name, form, deps), route.handler, route.auth);
    },
  });
}

export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  const handlers = handlerTable(deps.domains);
  const extra: ExtraRoute[] = deps.domains.flatMap((d) => d.routes ?? []);
  for (const route of routesOf()) {
    // The Set compares functions by identity: two names given the same function leave one entry,
    // two different functions leave two and stop the start. With none, claimed[0] is undefined and
    // the route answers NOT_OPEN.
    const claimed = [...new Set(route.names.map((n) => handlers.get(n)).filter((h): h is Handler => !!h))];
    if (claimed.length > 1) throw new Error(`${route.names.join(', ')} share "${route.url}" but have different handlers`);
    mount(app, deps, {
      method: route.method,
      url: route.url,
      name: route.names.find((n) => handlers.has(n)) ?? route.names[0],
      handler: claimed[0],
      auth: route.auth,
      readForm: (request) => formOf(request, route.method),
    });
  }
  for (const route of extra) {
    mount(app, deps, {
      method: route.method,
      url: route.url,
      name: route.name,
      handler: route.handler,
      auth: route.auth ?? false,
      // Path parameters are spread last and win over a field of the same name: a path id of 7
      // beats id=9 in the query or body.
      readForm: (request) => ({ ...formOf(request, route.method), ...(request.params as Record<string, string>) }),
    });
  }
}
