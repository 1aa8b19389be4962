/**
 * The staff API at /admin/api/: JSON in and out, its own session cookie and
 * CSRF token, its own error answers. A member's token header opens nothing
 * here, and the staff cookie (scoped to /admin) is read nowhere else.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../core/context';
import type { Db } from '../core/db';
import { BUSY, DatabaseBusy, InputError, Refusal } from '../core/errors';
import { TOO_BIG, UPLOAD_LIMIT } from '../plugins/uploads';
import type { Form } from '../core/formValue';
import type { StaffMember } from './accounts';
import { forbidden, StaffRefusal, unauthorized } from './errors';
import { may, type Permission } from './roles';
import { csrfMatches, staffForToken } from './sessions';

export const STAFF_COOKIE = 'quventa_staff';
export const CSRF_HEADER = 'x-csrf-token';
const JSON_BODY_LIMIT = 64 * 1024;
/** The only bodies besides JSON: a picture's own bytes, read whole up to the upload limit. */
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;

const isPictureBody = (request: FastifyRequest) => (PICTURE_TYPES as readonly string[]).includes(String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase());

export interface StaffContext {
  readonly db: Db;
  readonly services: Services;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  /** The JSON body (POST, PUT) or the query (GET), as a form the input readers take. */
  readonly input: Form;
  /** The bytes of a picture body; undefined for any other body. */
  readonly bytes: Buffer | undefined;
  readonly params: Record<string, string>;
  /** The session token of the cookie, when it opened a live session. */
  readonly token: string | undefined;
  readonly now: number;
  /** The signed-in staff member; only routes without a permission may run without one. */
  staff(): StaffMember;
}

export interface StaffRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Below /admin/api/. */
  url: string;
  /**
   * What the signed-in staff member must be allowed (a list: any one of them);
   * 'signedIn' any role; 'anyone' not even signed in (the sign-in).
   */
  permission: Permission | readonly Permission[] | 'signedIn' | 'anyone';
  handler(c: StaffContext): Promise<unknown>;
}

function mayAny(role: StaffMember['role'], permission: Permission | readonly Permission[]): boolean {
  return typeof permission === 'string' ? may(role, permission) : permission.some((p) => may(role, p));
}

export function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === STAFF_COOKIE) return rest.join('=');
  }
  return undefined;
}

/** What a failure here answers: a refusal its status, bad input 400, a short balance 409, a fault 500 (logged). */
function answer(err: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err instanceof StaffRefusal) return reply.code(err.status).send({ message: err.message });
  if (err instanceof InputError) return reply.code(400).send({ message: err.message });
  if (err instanceof DatabaseBusy) return reply.code(503).send({ message: BUSY });
  // the domain functions' refusals (a balance that does not cover a debit)
  if (err instanceof Refusal) return reply.code(409).send({ message: err.message });
  const status = (err as FastifyError).statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    const tooLarge = (err as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    const message = tooLarge ? (isPictureBody(request) ? TOO_BIG : '提交的内容过长') : '请求格式不正确';
    return reply.code(400).send({ message });
  }
  request.log.error({ err, url: request.url }, 'staff request failed');
  return reply.code(500).send({ message: BUSY });
}

function parseJson(_request: FastifyRequest, body: string, done: (err: Error | null, value?: unknown) => void): void {
  if (body.trim() === '') return done(null, {});
  try {
    const value: unknown = JSON.parse(body);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return done(new InputError('请求格式不正确'));
    done(null, value);
  } catch {
    done(new InputError('请求格式不正确'));
  }
}

function queryOf(request: FastifyRequest): Form {
  const query = request.query as Record<string, unknown> | undefined;
  const form: Form = {};
  // a repeated key keeps its first value: the readers take texts only
  for (const [key, value] of Object.entries(query ?? {})) form[key] = Array.isArray(value) ? String(value[0]) : String(value);
  return form;
}

export interface StaffApiOptions {
  services: Services;
  routes: readonly StaffRoute[];
}

/** Registered with the prefix /admin/api: its parser, errors and not-found answer stay inside it. */
export async function staffApi(app: FastifyInstance, { services, routes }: StaffApiOptions): Promise<void> {
  // JSON only: a form another site posts (without asking first) is never read here
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (request, body, done) => parseJson(request, body as string, done));
  app.addContentTypeParser([...PICTURE_TYPES], { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT }, (_request, body, done) => done(null, body));
  app.setErrorHandler(answer);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: '接口不存在' }));
  for (const route of routes) {
    app.route({
      method: route.method,
      url: `/${route.url}`,
      handler: async (request, reply) => {
        const db = app.db;
        const now = services.now();
        const sent = cookieToken(request);
        const staff = sent ? await staffForToken(db, sent, now) : undefined;
        if (route.permission !== 'anyone') {
          if (!staff) throw unauthorized();
          if (route.method !== 'GET' && !csrfMatches(sent as string, request.headers[CSRF_HEADER])) throw forbidden();
          if (route.permission !== 'signedIn' && !mayAny(staff.role, route.permission)) throw forbidden();
        }
        const body = request.body;
        const c: StaffContext = {
          db,
          services,
          request,
          reply,
          input: route.method === 'GET' ? queryOf(request) : ((body && typeof body === 'object' && !Buffer.isBuffer(body) ? body : {}) as Form),
          bytes: Buffer.isBuffer(body) ? body : undefined,
          params: (request.params ?? {}) as Record<string, string>,
          token: staff ? sent : undefined,
          now,
          staff() {
            if (!staff) throw unauthorized();
            return staff;
          },
        };
        const result = await route.handler(c);
        if (reply.sent) return reply;
        return result === undefined ? reply.code(204).send() : result;
      },
    });
  }
}
