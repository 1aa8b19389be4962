/**
 * The one place a failure becomes an answer: below /api/ the envelope with
 * HTTP 200 (the client reads `code`, never the status), elsewhere a plain
 * status text. A fault is logged and answered "busy", never with its stack.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Reply } from '../core/domain';
import { BUSY, CODE, Refusal } from '../core/errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint a route answers, for the log. */
    endpoint?: string;
  }
}

export { BUSY };

const isApi = (request: FastifyRequest) => request.url.startsWith('/api/');

/** What a failure below /api/ answers: a refusal its own code and words; anything else code 0 with a reason. */
function envelopeOf(err: FastifyError | Refusal, clientFault: boolean): Reply<null> {
  if (err instanceof Refusal) return { code: err.code, msg: err.message, data: null };
  let msg = clientFault ? '请求格式不正确' : BUSY;
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') msg = '提交的内容过长';
  else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') msg = '不支持的提交格式';
  return { code: CODE.FAIL, msg, data: null };
}

export function answerFailure(err: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const refusal = err instanceof Refusal;
  const status = refusal ? undefined : err.statusCode;
  const clientFault = status !== undefined && status >= 400 && status < 500;
  if (!refusal && !clientFault) request.log.error({ err, endpoint: request.routeOptions?.config?.endpoint }, 'request failed');
  if (isApi(request)) return reply.code(200).send(envelopeOf(err, clientFault));
  // Pictures and the client: a plain status, never a stack.
  const text = clientFault ? (status === 404 ? 'Not found' : 'Refused') : BUSY;
  return reply.code(clientFault ? status : 500).type('text/plain; charset=utf-8').send(text);
}

export const failures = fp(
  async (app) => {
    app.setErrorHandler(answerFailure);
    app.setNotFoundHandler((request, reply) => {
      if (isApi(request)) return reply.code(404).send({ code: CODE.FAIL, msg: '接口不存在', data: null });
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    });
  },
  { name: 'failures' },
);
