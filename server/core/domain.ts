import type { FastifyBaseLogger } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import type { EndpointName } from '../../contract/endpoints';
import type { MemberRow } from './members';
import type { Settings } from '../settings';
import { CODE } from './errors';
import type { Form } from './formValue';
import type { Db } from './db';

export type { Db } from './db';
export type { EndpointName } from '../../contract/endpoints';
export type { Form, FormValue } from './formValue';
export * from './input';
export * from './errors';
export * from './money';


/** The envelope every endpoint answers with. */
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

const RAW = Symbol('raw reply');

/** A body sent exactly as given, for the few endpoints whose answer is not the envelope. */
export interface RawReply {
  readonly [RAW]: true;
  readonly body: unknown;
}

export type HandlerResult = Reply | RawReply;

export interface HandlerContext {
  readonly db: Db;
  readonly form: Form;
  readonly settings: Settings;
  readonly log: FastifyBaseLogger;
  readonly headers: IncomingHttpHeaders;
  /** The dotted endpoint name being answered. */
  readonly endpoint: string;
  /** The service's public address (never the request's Host), for the few answers that carry full addresses. */
  readonly origin: string;
  /** The address the request came from, for the limits kept per client. */
  readonly clientAddress: string;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now(): number;
  /** The signed-in member, read afresh; rejects with Unauthorized (answered with code 401) without a valid token. */
  member(): Promise<MemberRow>;
  optionalMember(): Promise<MemberRow | undefined>;
  /** The session token sent with the request, when it is a valid one. */
  sessionToken(): Promise<string | undefined>;
  /** Hands an SMS code to the sender (the gateway, the demo's log, or a test's recorder). */
  sendSms(mobile: string, code: string): unknown;
}

export type Handler = (c: HandlerContext) => HandlerResult | Promise<HandlerResult>;

/** A route outside the endpoint table (such as the raw article request), answered like an endpoint. */
export interface ExtraRoute {
  method: 'GET' | 'POST';
  /** Path below /api/; its :params are read into the form. */
  url: string;
  /** Name for logs and `c.endpoint`. */
  name: string;
  /** Needs a signed-in member before the handler runs. */
  auth?: boolean;
  handler: Handler;
}

export interface Domain {
  name: string;
  /** Creates or alters this domain's tables; must be safe to run on every start (see `runMigrations`). */
  migrate(db: Db): Promise<void>;
  /** Brings rows that follow the settings up to date, on every start, after every domain has migrated and before any seed. */
  start?(db: Db, s: Settings): Promise<void>;
  /** What every database needs, demo or production, run once per database (recorded, in one transaction), after every domain has migrated. */
  essentials?(db: Db, s: Settings): Promise<void>;
  /** Demo data, run once per database (recorded, in one transaction) after the essentials; never in production mode. */
  seed?(db: Db, s: Settings): Promise<void>;
  handlers: Partial<Record<EndpointName, Handler>>;
  routes?: ExtraRoute[];
}

export function ok<T>(data: T, msg = ''): Reply<T> {
  return { code: CODE.OK, msg, data };
}

export function fail(msg: string): Reply<null> {
  return { code: CODE.FAIL, msg, data: null };
}

export function reply<T>(code: number, msg: string, data: T): Reply<T> {
  return { code, msg, data };
}

export function raw(body: unknown): RawReply {
  return { [RAW]: true, body };
}

export function isRawReply(value: unknown): value is RawReply {
  return !!value && typeof value === 'object' && RAW in value;
}
