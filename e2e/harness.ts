import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { readSettings } from '../server/settings';
import { lookupEndpoint } from '../contract/endpoints';
import { formEncode } from '../contract/formEncode';
import { findChromium } from './browser';
import { createTestDatabase, type TestDatabase } from '../server/test/pgDatabases';
import { queryRows, runStatement } from '../server/test/statement';

const ROOT = new URL('..', import.meta.url).pathname;
/** The service's time zone, the one the server writes its times in and the app shows them in. */
export const SERVICE_TIME_ZONE = readSettings().timeZone;
/** A browser zone far from the service's (sixteen hours from Shanghai, with summer time), where every time must read the same. */
export const FAR_TIME_ZONE = 'America/Los_Angeles';
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

export interface AppUnderTest {
  /** Address of the app: `url('pages/tabbar/indexs')` → ".../front/#/pages/tabbar/indexs". */
  url(route?: string): string;
  apiUrl: string;
  /** A fresh phone-sized page with its own storage, its clock in the service's zone unless told otherwise. */
  newPage(options?: PageOptions): Promise<Page>;
  /** Console errors and uncaught exceptions seen on any page so far. */
  errors: string[];
  /** The errors that point at a fault of the app (a refused resource is the server's answer, not one). */
  pageErrors(): string[];
  /** The database of this run's server (a file, or a PostgreSQL address when QUVENTA_TEST_PG is set), for the operator command. */
  database: string;
  /** Rows of a query on the server's database, values as `?`. */
  query<T = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<T[]>;
  /** Runs a write on the server's database; the rows it changed. */
  write(text: string, ...values: unknown[]): Promise<number>;
  /** Calls an endpoint from outside the app, as the client sends it. */
  api(name: string, form?: Record<string, unknown>, token?: string): Promise<{ code: number; msg: unknown; data: unknown }>;
  /** The last SMS code the server sent to a number (read from its gateway, as from its log). */
  smsCode(mobile: string): string | undefined;
  screenshot(page: Page, name: string): Promise<void>;
}

export interface PageOptions {
  /** The browser's own time zone. */
  timezoneId?: string;
  /** A desktop browser: a mouse and no touch screen. */
  desktop?: boolean;
}

/**
 * Starts the reference server on a free loopback port with a fresh database, and
 * Chromium at a phone viewport, for the journeys of one file.
 */
export function useApp(): AppUnderTest {
  let server: Awaited<ReturnType<typeof startServer>>;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'quventa-e2e-'));
  const errors: string[] = [];
  const codes = new Map<string, string>();
  let pgDatabase: TestDatabase | undefined;

  const app: AppUnderTest = {
    url: (route = '') => `${server.url}/front/#/${route}`,
    get apiUrl() {
      return `${server.url}/api/`;
    },
    errors,
    pageErrors: () => errors.filter((e) => !e.includes('Failed to load resource')),
    database: join(dir, 'quventa.db'),
    query: (text, ...values) => queryRows(server.app.db, text, ...values),
    write: (text, ...values) => runStatement(server.app.db, text, ...values),
    async api(name, form = {}, token) {
      const endpoint = lookupEndpoint(name);
      if (!endpoint) throw new Error(`unknown endpoint ${name}`);
      const body = formEncode(form);
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) };
      const reply = await fetch(`${server.url}/api/${endpoint.url}${endpoint.method === 'GET' && body ? `?${body}` : ''}`, {
        method: endpoint.method,
        headers,
        body: endpoint.method === 'GET' ? undefined : body,
      });
      return (await reply.json()) as { code: number; msg: unknown; data: unknown };
    },
    smsCode: (mobile) => codes.get(mobile),
    async newPage(options = {}) {
      const device = options.desktop
        ? { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false }
        : {
          viewport: { width: 375, height: 812 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Safari/604.1',
        };
      const context = await browser.newContext({ ...device, locale: 'zh-CN', timezoneId: options.timezoneId ?? SERVICE_TIME_ZONE });
      contexts.push(context);
      const page = await context.newPage();
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
      });
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      return page;
    },
    async screenshot(page, name) {
      await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
    },
  };

  before(async () => {
    const pg = process.env.QUVENTA_TEST_PG;
    if (pg) {
      pgDatabase = await createTestDatabase(pg);
      app.database = pgDatabase.url;
    }
    server = await startServer({ port: 0, host: '127.0.0.1', dbPath: app.database, uploadsDir: join(dir, 'uploads'), distDir: join(ROOT, 'dist'), quiet: true, sendSms: (mobile, code) => codes.set(mobile, code) });
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  });

  after(async () => {
    // every journey doubles as a check that no page raised an error
    const relevant = app.pageErrors();
    if (relevant.length > 0) throw new Error(`errors in the pages:\n${relevant.join('\n')}`);
  });

  after(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
    await pgDatabase?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  return app;
}

/** The route path shown in the address bar, without its query. */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '');
  return hash.split('?')[0];
}

export async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((r) => window.location.hash.replace(/^#\/?/, '').split('?')[0] === r, route, { timeout });
}

/** The page on top (the only visible one). */
export function topPage(page: Page) {
  return page.locator('section.page:visible').last();
}

/** Signs in through the login screen, which must be on top. */
export async function signInOnScreen(page: Page, account: string, password: string): Promise<void> {
  const screen = topPage(page);
  await screen.getByPlaceholder('请输入用户名').fill(account);
  await screen.getByPlaceholder('请输入密码').fill(password);
  await screen.getByRole('checkbox').first().click();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

/** Opens a page inside the running app, as a link would. */
export async function openInApp(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (window.location.hash = `#/${r}`), route);
  await waitForRoute(page, route.split('?')[0]);
}

/** Waits for a toast; a toast of the same text may still be fading out beside it. */
export async function seeToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text').filter({ hasText: text }).last().waitFor();
}
