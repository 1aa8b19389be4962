/** What a handler is given for one request: the form, the database, the clock, the signed-in member. */
import type { FastifyRequest } from 'fastify';
import { Unauthorized } from './errors';
import type { Form, HandlerContext } from './domain';
import { findMember, memberForToken, type MemberRow } from './members';
import type { Settings } from '../settings';
import type { SmsSender } from './smsSender';

/** The services every request shares; tests replace the clock and the SMS sender. */
export interface Services {
  settings: Settings;
  now: () => number;
  sendSms: SmsSender;
  /** The public address without a trailing "/" (see publicAddress.ts). */
  publicUrl: () => string;
}

export function contextFor(request: FastifyRequest, name: string, form: Form, services: Services): HandlerContext {
  const db = request.server.db;
  let resolved: Promise<void> | undefined;
  let memberId: number | undefined;
  let sessionRow: MemberRow | undefined;
  let token: string | undefined;
  const lookUp = async () => {
    const sent = request.headers.token;
    if (typeof sent !== 'string' || sent === '') return;
    const member = await memberForToken(db, sent, services.now());
    if (member) {
      memberId = member.id;
      sessionRow = member;
      token = sent;
    }
  };
  // one look-up per request, however many calls ask at once
  const resolve = () => (resolved ??= lookUp());
  // The row is read afresh on each call, so a handler sees its own balance changes;
  // the first call takes the row the session was found with, read that very moment.
  const current = async () => {
    const justRead = !resolved;
    await resolve();
    if (memberId === undefined) return undefined;
    return justRead && sessionRow ? sessionRow : findMember(db, memberId);
  };
  return {
    db,
    form,
    settings: services.settings,
    log: request.log,
    headers: request.headers,
    endpoint: name,
    origin: services.publicUrl(),
    clientAddress: request.ip,
    now: services.now,
    async member() {
      const member = await current();
      if (!member) throw new Unauthorized();
      return member;
    },
    optionalMember: current,
    async sessionToken() {
      await resolve();
      return token;
    },
    sendSms: services.sendSms,
  };
}
