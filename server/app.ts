/**
 * The reference server: the API of the endpoint table, the uploaded and demo
 * pictures at /uploads/, the built client at /front/ and the built staff console at /admin/.
 */
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Services } from './core/context';
import type { Domain } from './core/domain';
import { FORM_BODY_LIMIT } from './core/form';
import { DOMAINS } from './domains';
import { preparePictures } from './pictures/demo';
import { api } from './plugins/api';
import { database } from './plugins/database';
import { client } from './plugins/client';
import { hasConsole, staffConsole } from './plugins/console';
import { answerFailure, failures } from './plugins/failures';
import { forms } from './plugins/forms';
import { headers } from './plugins/headers';
import { limits } from './plugins/limits';
import { pictureRewriter, pictureVary } from './plugins/pictureFormats';
import { uploads } from './plugins/uploads';
import { gatewayNotifications, sandboxPages } from './domains/payments';
import { productionProblems, readSettings, REPO_ROOT, SettingsError, type Settings } from './settings';
import { addressesToOpen, publicAddress } from './core/publicAddress';
import { smsSenderFor, type SmsSender } from './core/smsSender';
import { health } from './plugins/health';
import { STAFF_ROUTES, staffApi } from './staff';

/** Any setting given here wins over the environment (see settings.ts). */
export interface ServerOptions extends Partial<Settings> {
  /** The built client; default <repo>/dist. */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** No log output at all (tests); wins over `logger`. */
  quiet?: boolean;
  /** Clock in milliseconds; tests move it. */
  now?: () => number;
  /** Receives each SMS code; default: the settings' gateway, or in demo mode the server log. */
  sendSms?: SmsSender;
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
  'port', 'host', 'dbPath', 'uploadsDir', 'demoUser', 'demoPassword', 'demoMobile', 'staffUser', 'staffPassword', 'signSecret',
  'timeZone', 'checkinRewardCents', 'drawStakeCents', 'drawWinShare', 'drawPrizeRate', 'unpaidOrderMinutes', 'requestsPerMinute', 'paySandbox', 'paySecret',
  'payHosts', 'autoReceiveDays',
  'mode', 'publicUrl', 'trustProxy', 'shutdownGraceMs', 'smsGatewayUrl', 'smsTemplate', 'smsGatewaySecret',
  'sandboxRechargeMaxCents', 'sandboxRechargeDailyCents', 'payGatewayUrl', 'payGatewaySecret', 'payNotifyWindowMs',
  'levelThresholdsCents', 'sessionsPerMember',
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
  const problems = productionProblems(settings);
  if (problems.length > 0) throw new SettingsError(problems.join('\n'));
  const domains = options.domains ?? DOMAINS;
  const logger = options.quiet ? false : (options.logger ?? false);
  const distDir = options.distDir ?? path.join(REPO_ROOT, 'dist');
  const app = Fastify({
    logger,
    bodyLimit: FORM_BODY_LIMIT,
    // Only the listed proxies' X-Forwarded-For is believed; without any, the peer is the client.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    genReqId: () => randomUUID(),
    // In the demo one line per request drowns the lines that matter (SMS codes, errors); production keeps them.
    logController: new LogController({ disableRequestLogging: settings.mode !== 'production' }),
    // A path the router cannot even decode (a broken percent-escape) is answered like any other bad request.
    frameworkErrors: answerFailure,
    rewriteUrl: pictureRewriter([{ prefix: '/uploads/', dir: settings.uploadsDir }, { prefix: '/front/', dir: distDir }]),
  });

  // so a log line and the answer can be matched
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
  });
  await app.register(database, { settings, domains });

  fs.mkdirSync(settings.uploadsDir, { recursive: true });
  if (options.demoPictures !== false) {
    const drawn = preparePictures(settings.uploadsDir, settings.mode);
    if (drawn > 0) app.log.info(`drew ${drawn} demo pictures into ${settings.uploadsDir}`);
  }

  const services: Services = {
    settings,
    now: options.now ?? Date.now,
    sendSms: options.sendSms ?? smsSenderFor(settings, options.now ?? Date.now, (line) => {
      if (logger) app.log.info(line);
      else if (!options.quiet) console.log(line);
    }),
    publicUrl: publicAddress(settings, app.server),
  };
  if (settings.mode === 'production' && !settings.smsGatewayUrl) {
    app.log.warn('QUVENTA_SMS_URL is not set: no SMS code can be sent, so registration and password recovery are refused');
  }

  await app.register(failures);
  await app.register(headers, { payHosts: settings.payHosts });
  await app.register(health);
  await app.register(pictureVary);
  await app.register(limits, { requestsPerMinute: settings.requestsPerMinute, dbPath: settings.dbPath, now: services.now, processes: settings.workers });
  await app.register(forms);
  try {
    await app.register(api, { domains, services });
  } catch (err) {
    // a domain list that cannot be routed: nothing may keep the database open
    await app.close();
    throw err;
  }
  await app.register(staffApi, { prefix: '/admin/api', services, routes: STAFF_ROUTES });
  await app.register(uploads, { services });
  await app.register(sandboxPages, { services });
  await app.register(gatewayNotifications(services));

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
  const consoleDir = path.join(distDir, 'admin');
  if (hasConsole(consoleDir)) await app.register(staffConsole, { consoleDir });
  app.get('/', (_request, reply) => reply.redirect('/front/'));
  app.get('/front', (_request, reply) => reply.redirect('/front/'));
  return app;
}

export { addressesToOpen };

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
