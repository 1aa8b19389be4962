/**
 * The server's log. Production writes one JSON object a line (Fastify's
 * logger) with the request id, one line per request answered; no header,
 * query or body is logged, so tokens, passwords and SMS codes stay out. The
 * demo writes short lines for a person at a terminal.
 */
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

export interface LineStream {
  write(line: string): void;
}

const REDACTED = ['req.headers', 'req.query', 'req.body', '*.token', '*.password'];

/** The request as logged: its method, its path without the query, and the client address. */
function requestOf(request: FastifyRequest) {
  return { method: request.method, path: (request.url ?? '').split('?')[0], remoteAddress: request.ip };
}

export function productionLogger(stream?: LineStream): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: 'info',
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: { req: requestOf },
    ...(stream ? { stream } : {}),
  };
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** Log lines for a person at a terminal: time, level, message, and the error's stack when there is one. */
const terminal: LineStream = {
  write(line: string) {
    try {
      const entry = JSON.parse(line) as { level: number; time: number; msg?: string; err?: { stack?: string }; endpoint?: string };
      const time = new Date(entry.time).toLocaleTimeString('zh-CN', { hour12: false });
      const where = entry.endpoint ? ` [${entry.endpoint}]` : '';
      const out = `${time} ${LEVELS[entry.level] ?? entry.level}${where} ${entry.msg ?? ''}${entry.err?.stack ? `\n${entry.err.stack}` : ''}\n`;
      (entry.level >= 40 ? process.stderr : process.stdout).write(out);
    } catch {
      process.stdout.write(line);
    }
  },
};

export function loggerFor(mode: 'demo' | 'production'): NonNullable<FastifyServerOptions['logger']> {
  return mode === 'production' ? productionLogger() : { level: 'info', stream: terminal };
}
