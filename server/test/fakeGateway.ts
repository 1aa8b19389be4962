/** A provider's endpoint on 127.0.0.1 for tests: records what it is sent and answers as told, after an optional wait. */
import Fastify from 'fastify';

export interface Received {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface FakeGateway {
  url: string;
  received: Received[];
  /** What the next requests are answered with. */
  answer: { status: number; delayMs: number };
  /** Resolves once a request has arrived (before it is answered). */
  arrived(): Promise<void>;
  close(): Promise<void>;
}

export async function fakeGateway(): Promise<FakeGateway> {
  const app = Fastify();
  const received: Received[] = [];
  let waiting: Array<() => void> = [];
  const gateway: FakeGateway = {
    url: '',
    received,
    answer: { status: 200, delayMs: 0 },
    arrived: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => app.close(),
  };
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.post('/sms', async (request, reply) => {
    received.push({ headers: request.headers, body: String(request.body) });
    for (const wake of waiting) wake();
    waiting = [];
    const { status, delayMs } = gateway.answer;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    return reply.code(status).send({ ok: status < 300 });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  gateway.url = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}/sms`;
  return gateway;
}
