/**
 * `npm run sweep`: builds the client, starts the server on a temporary
 * database and runs Lighthouse (mobile, the default preset) in the installed
 * Chromium over every registered page, opened cold (no HTTP cache, no service
 * worker), signed in where the page asks for it. Prints performance, LCP, CLS
 * and accessibility per page, and the accessibility checks each page fails.
 * Run by hand: scores depend on the machine and on what else runs on it.
 */
import lighthouse from 'lighthouse';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium } from '../../e2e/browser';
import { signInOnScreen, waitForRoute } from '../../e2e/harness';
import { MEMBER_LINK_PAGES, sweptRoutes } from '../../e2e/pageSweep';
import { matchRoute } from '../../src/router';
import { startServer } from '../../server/app';
import { buildClient } from '../buildClient';
import { medianRow, sweepRow, sweepTable, type SweepRow } from './table';

// pages named on the command line (any part of their path), else SWEEP_ONLY, else every page
const ONLY = process.argv.slice(2).length ? process.argv.slice(2) : [process.env.SWEEP_ONLY ?? ''];
// where each page's full Lighthouse report is written, to see what made a page slow or shift
const REPORTS = process.env.SWEEP_REPORTS ?? '';
// each page is opened this many times in a row and its line gives the medians: one run moves with the machine's load
const RUNS = Math.max(1, Number(process.env.SWEEP_RUNS) || 1);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Forgets every file and the service worker of the origin, keeping the sign-in in local storage. */
async function goCold(context: BrowserContext, origin: string): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers,indexeddb' });
  await cdp.detach();
}

async function main(): Promise<void> {
  await buildClient();
  const dir = mkdtempSync(join(tmpdir(), 'quventa-sweep-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(dir, 'quventa.db'), uploadsDir: join(dir, 'uploads'), quiet: true, requestsPerMinute: 1e9 });
  const port = await freePort();
  // one profile for the browser and Lighthouse's tabs, so that a sign-in made here holds there
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: findChromium(),
    args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const rows: SweepRow[] = [];
  try {
    const routes = sweptRoutes().filter((r) => ONLY.some((part) => r.includes(part)));
    if (REPORTS) mkdirSync(REPORTS, { recursive: true });
    // a page that needs a member: guarded, or one that sends a signed-out visitor to sign in
    const guarded = (route: string) => matchRoute(`/${route.split('?')[0]}`).meta?.auth === true || MEMBER_LINK_PAGES.includes(route.split('?')[0]);
    // the open pages first, signed out; then a sign-in, and the pages that ask for one
    for (const signedIn of [false, true]) {
      if (signedIn) {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${server.url}/front/#/pages/index/login/login`);
        await signInOnScreen(page, 'demo', process.env.QUVENTA_DEMO_PASSWORD ?? 'demo123456');
        await waitForRoute(page, 'pages/tabbar/indexs');
      }
      for (const route of routes.filter((r) => guarded(r) === signedIn)) {
        const runs: SweepRow[] = [];
        for (let run = 1; run <= RUNS; run++) {
          await goCold(context, server.url);
          const result = await lighthouse(`${server.url}/front/#/${route}`, {
            port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true,
          });
          if (!result) throw new Error(`Lighthouse gave no result for ${route}`);
          const name = route.replace(/[^\w]+/g, '_') + (RUNS > 1 ? `.${run}` : '');
          if (REPORTS) writeFileSync(join(REPORTS, `${name}.json`), JSON.stringify(result.lhr));
          runs.push(sweepRow(route, signedIn, result.lhr));
        }
        const row = medianRow(runs);
        rows.push(row);
        console.log(`${row.performance ?? '-'}\t${row.lcpSeconds?.toFixed(2) ?? '-'}\t${row.cls?.toFixed(3) ?? '-'}\t${row.accessibility ?? '-'}\t${route}`);
      }
    }
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\n${sweepTable(rows)}`);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
