/**
 * The reference server: the API of the endpoint table, the uploaded and demo
 * pictures at /uploads/, and the built client at /front/.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Services } from './core/context';
import type { Domain } from './core/domain';
import { FORM_BODY_LIMIT } from './core/form';
import { DOMAINS } from './domains';
import { demoPictureFile, demoPictures, ensureDemoPictures } from './pictures/demo';
import { ensureWebpCopies } from './pictures/webp';
import { api } from './plugins/api';
import { database } from './plugins/database';
import { client } from './plugins/client';
import { answerFailure, failures } from './plugins/failures';
import { forms } from './plugins/forms';
import { headers } from './plugins/headers';
import { limits } from './plugins/limits';
import { pictureRewriter, pictureVary } from './plugins/pictureFormats';
import { uploads } from './plugins/uploads';
import { sandboxPages } from './domains/payments';
import { readSettings, REPO_ROOT, type Settings } from './settings';

/** Any setting given here wins over the environment (see settings.ts). */
export interface ServerOptions extends Partial<Settings> {
  /** The built client; default <repo>/dist. */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** No log output at all (tests); wins over `logger`. */
  quiet?: boolean;
  /** Clock in milliseconds; tests move it. */
  now?: () => number;
  /** Receives each SMS code; default: written to the server log. */
  sendSms?: (mobile: string, code: string) => void;
  /** Draw the demo pictures that are missing (default true). */
  demoPictures?: boolean;
  domains?: readonly Domain[];
}

const NO_CLIENT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Quventa</title></head>
<body style="font-family:sans-serif;padding:24px;color:#333">
<h1 style="font-size:20px">客户端尚未构建</h1>
<p>The client has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds it when needed), then reload this page.</p>
</body></html>`;

const SETTING_KEYS = [
  'port', 'host', 'dbPath', 'uploadsDir', 'demoUser', 'demoPassword', 'demoMobile', 'signSecret',
  'timeZone', 'checkinRewardCents', 'drawStakeCents', 'drawWinShare', 'drawPrizeRate', 'unpaidOrderMinutes', 'requestsPerMinute', 'paySandbox', 'paySecret',
] as const;

/** The environment's settings with the ones given in the options laid over them. */
export function settingsOf(options: ServerOptions): Settings {
  const settings = readSettings();
  for (const key of SETTING_KEYS) {
    if (options[key] !== undefined) Object.assign(settings, { [key]: options[key] });
  }
  return settings;
}

function hasClient(distDir: string): boolean {
  return fs.existsSync(path.join(distDir, 'index.html'));
}

export async function buildApp(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = settingsOf(options);
  const domains = options.domains ?? DOMAINS;
  const logger = options.quiet ? false : (options.logger ?? false);
  const distDir = options.distDir ?? path.join(REPO_ROOT, 'dist');
  const app = Fastify({
    logger,
    bodyLimit: FORM_BODY_LIMIT,
    // One line per request drowns the lines that matter (SMS codes, errors).
    logController: new LogController({ disableRequestLogging: true }),
    // A path the router cannot even decode (a broken percent-escape) is answered like any other bad request.
    frameworkErrors: answerFailure,
    rewriteUrl: pictureRewriter([{ prefix: '/uploads/', dir: settings.uploadsDir }, { prefix: '/front/', dir: distDir }]),
  });

  await app.register(database, { settings, domains });

  fs.mkdirSync(settings.uploadsDir, { recursive: true });
  if (options.demoPictures !== false) {
    const pictures = demoPictures();
    const drawn = ensureDemoPictures(settings.uploadsDir, pictures);
    if (drawn > 0) app.log.info(`drew ${drawn} demo pictures into ${settings.uploadsDir}`);
    // in the background: until a copy is there, its picture goes out as drawn
    void ensureWebpCopies(pictures.map((p) => demoPictureFile(settings.uploadsDir, p)));
  }

  const services: Services = {
    settings,
    now: options.now ?? Date.now,
    sendSms: options.sendSms ?? ((mobile, code) => {
      // No SMS gateway here: the code is written where the person running the server can read it.
      const line = `短信验证码 ${mobile}: ${code}（5分钟内有效；本服务器不发送短信，只记录在此）`;
      if (logger) app.log.info(line);
      else if (!options.quiet) console.log(line);
    }),
  };

  await app.register(failures);
  await app.register(headers);
  await app.register(pictureVary);
  await app.register(limits, { requestsPerMinute: settings.requestsPerMinute });
  await app.register(forms);
  try {
    await app.register(api, { domains, services });
  } catch (err) {
    // a domain list that cannot be routed: nothing may keep the database open
    await app.close();
    throw err;
  }
  await app.register(uploads, { services });
  await app.register(sandboxPages, { services });

  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
    // Stored files are pictures checked by their bytes; the security headers forbid a browser to guess otherwise.
    setHeaders(reply) {
      reply.header('Cache-Control', 'public, max-age=3600');
    },
  });

  if (hasClient(distDir)) {
    await app.register(client, { distDir });
  } else {
    const page = (_req: unknown, reply: FastifyReply) => reply.type('text/html; charset=utf-8').send(NO_CLIENT_PAGE);
    app.get('/front/', page);
    app.get('/front/*', page);
  }
  app.get('/', (_request, reply) => reply.redirect('/front/'));
  app.get('/front', (_request, reply) => reply.redirect('/front/'));
  return app;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/**
 * Addresses a person can open: the listening one, or, when listening on every
 * interface (which nobody can open), this machine's own addresses, the network
 * ones first so a phone on the same network can reach them.
 */
export function addressesToOpen(host: string, port: number, nets: ReturnType<typeof os.networkInterfaces> = os.networkInterfaces()): string[] {
  if (!WILDCARD_HOSTS.has(host)) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  const network = Object.values(nets)
    .flatMap((list) => list ?? [])
    .filter((n) => n.family === 'IPv4' && !n.internal)
    .map((n) => `http://${n.address}:${port}`);
  return [...new Set([...network, `http://127.0.0.1:${port}`])];
}

export interface RunningServer {
  url: string;
  /** Every address to open (several when listening on all interfaces); `url` is the first. */
  urls: string[];
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Builds the app and listens on the settings' host and port (0 picks a free port). */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = settingsOf(options);
  const app = await buildApp({ ...options, ...settings });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  const urls = addressesToOpen(settings.host, port);
  return { url: urls[0], urls, app, close: () => app.close() };
}
