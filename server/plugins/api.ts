/**
 * Routes every endpoint of the endpoint table at /api/<path>. Domains supply
 * the handlers by endpoint name; a name no domain handles yet answers that the
 * feature is not open. Whatever a handler throws is answered by `failures`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { listEndpoints, type HttpMethod } from '../../contract/endpoints';
import { retryingBusy } from '../core/db';
import { contextFor, type Services } from '../core/context';
import { fail, isRawReply, type Domain, type Form, type Handler } from '../core/domain';
import { DatabaseBusy } from '../core/errors';
import { parseForm } from '../core/form';
import { answerCompression } from './compression';

export const NOT_OPEN = '该功能暂未开放';

export interface ApiOptions {
  domains: readonly Domain[];
  services: Services;
}

interface Mount {
  method: HttpMethod;
  /** Path below /api/. */
  url: string;
  name: string;
  handler: Handler | undefined;
  auth: boolean;
  readForm: (request: FastifyRequest) => Form;
}

/** Handlers by endpoint name; a name claimed by two domains is a programming error caught at start. */
export function handlerTable(domains: readonly Domain[]): Map<string, Handler> {
  const known = new Set(listEndpoints().map((e) => e.name));
  const owners = new Map<string, string>();
  const table = new Map<string, Handler>();
  for (const domain of domains) {
    for (const [name, handler] of Object.entries(domain.handlers)) {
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

function queryText(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

function formOf(request: FastifyRequest, method: HttpMethod): Form {
  if (method === 'GET') return parseForm(queryText(request));
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Form) : {};
}

/** The table's endpoints by path: several names may share one path (and then one handler). */
function tableMounts(handlers: Map<string, Handler>): Mount[] {
  const byPath = new Map<string, { method: HttpMethod; url: string; names: string[]; auth: boolean }>();
  for (const ep of listEndpoints()) {
    const key = `${ep.method} ${ep.url}`;
    const route = byPath.get(key);
    if (route) {
      route.names.push(ep.name);
      route.auth ||= ep.auth;
    } else {
      byPath.set(key, { method: ep.method, url: ep.url, names: [ep.name], auth: ep.auth });
    }
  }
  return [...byPath.values()].map((route) => {
    const claimed = [...new Set(route.names.map((n) => handlers.get(n)).filter((h): h is Handler => !!h))];
    if (claimed.length > 1) throw new Error(`${route.names.join(', ')} share "${route.url}" but have different handlers`);
    return {
      method: route.method,
      url: route.url,
      name: route.names.find((n) => handlers.has(n)) ?? route.names[0],
      handler: claimed[0],
      auth: route.auth,
      readForm: (request: FastifyRequest) => formOf(request, route.method),
    };
  });
}

function extraMounts(domains: readonly Domain[]): Mount[] {
  return domains.flatMap((d) => d.routes ?? []).map((route) => ({
    method: route.method,
    url: route.url,
    name: route.name,
    handler: route.handler,
    auth: route.auth ?? false,
    readForm: (request: FastifyRequest) => ({ ...formOf(request, route.method), ...(request.params as Record<string, string>) }),
  }));
}

export async function api(app: FastifyInstance, { domains, services }: ApiOptions): Promise<void> {
  const handlers = handlerTable(domains);
  await app.register(answerCompression);
  for (const route of [...tableMounts(handlers), ...extraMounts(domains)]) {
    app.route({
      method: route.method,
      url: `/api/${route.url}`,
      config: { endpoint: route.name },
      handler: async (request, reply) => {
        // a write that finds the database locked is run again from the start, with a fresh context
        const result = await retryingBusy(async () => {
          const c = contextFor(request, route.name, route.readForm(request), services);
          if (route.auth) await c.member();
          if (!route.handler) return fail(NOT_OPEN);
          return route.handler(c);
        }).catch((err: unknown) => {
          if (err instanceof DatabaseBusy) request.log.warn({ endpoint: route.name }, 'the database stayed locked by another process; answered busy');
          throw err;
        });
        return isRawReply(result) ? reply.send(result.body) : result;
      },
    });
  }
}
