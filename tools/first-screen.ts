/**
 * Cold-loads the home tab of the built app in Chromium at phone size and lists
 * the scripts and styles it fetched before its goods showed, with the bytes
 * that crossed the wire and their gzip and brotli sizes.
 * `node --import tsx tools/first-screen.ts` (after `npm run build`; needs Chromium).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { startServer } from '../server/app';

export interface FetchedFile {
  url: string;
  kind: 'script' | 'style' | 'font' | 'image' | 'other';
  /** Bytes of the body as sent (compressed when the server compressed it). */
  wire: number;
  /**
   * This and the brotli size are computed here from the uncompressed body, so they can be compared
   * between files whatever the server sent.
   */
  gzip: number;
  brotli: number;
  /**
   * Empty when no content-encoding was recorded for the address.
   */
  encoding: string;
  afterFirstScreen: boolean;
}

/**
 * Goes by the ending of the path alone, so a query does not matter: /front/a.js?v=2 is a script.
 * The page itself ends up as 'other'.
 */
function kindOf(url: string): FetchedFile['kind'] {
  const path = new URL(url).pathname;
  if (path.endsWith('.js')) return 'script';
  if (path.endsWith('.css')) return 'style';
  if (/\.(woff2?|ttf)$/.test(path)) return 'font';
  if (/\.(png|jpe?g|gif|webp|svg|avif)$/.test(path)) return 'image';
  return 'other';
}

// set before any script of the page runs: notes when the home tab first shows real goods
const NOTE_FIRST_SCREEN = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('.home__columns:not([aria-hidden]) .goods-card, .home__goods .velmar-empty')) {
      window.__firstScreenAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Plain fields only, because what page.evaluate returns is serialised on its way out of the
 * browser.
 */
interface ResourceEntry {
  name: string;
  startTime: number;
  encodedBodySize: number;
}

/**
 * Starts a server on a fresh database in a temporary folder, loads the page in a new browser
 * context with nothing cached, and reads the browser's own timing entries. settleMs is how long it
 * goes on watching after the goods show.
 */
export async function measureFirstScreen(settleMs = 3000): Promise<FetchedFile[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quventa-first-screen-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(dir, 'quventa.db'), uploadsDir: join(dir, 'uploads'), quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    // Must be registered before the page is opened, or the observer could miss the moment the
    // goods appear.
    await context.addInitScript(NOTE_FIRST_SCREEN);
    const page = await context.newPage();
    const encodings = new Map<string, string>();
    // Listens before the navigation so that the first responses are caught too. The timing entries
    // used below do not give the encoding here, so it is looked up by address.
    page.on('response', async (response) => encodings.set(response.url(), (await response.allHeaders())['content-encoding'] ?? ''));
    await page.goto(`${server.url}/front/#/pages/tabbar/indexs`);
    await page.waitForFunction(() => typeof (window as { __firstScreenAt?: number }).__firstScreenAt === 'number', null, { timeout: 30_000 });
    // Gives files requested after the first screen time to arrive, so that they are listed as
    // later ones.
    await page.waitForTimeout(settleMs);
    // Measured from the start of the navigation, like the startTime of the entries, so the two can
    // be compared directly.
    const shownAt = await page.evaluate(() => (window as { __firstScreenAt?: number }).__firstScreenAt ?? 0);
    // The document is not among the 'resource' entries, so it is put in front by hand with start
    // time 0.
    const entries = await page.evaluate(() => [
      { name: location.href, startTime: 0, encodedBodySize: (performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming).encodedBodySize },
      ...performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, encodedBodySize: (e as PerformanceResourceTiming).encodedBodySize })),
    ]) as ResourceEntry[];
    const files: FetchedFile[] = [];
    for (const entry of entries) {
      const url = new URL(entry.name);
      // Keeps what is served under /front/ and leaves out other paths, such as API calls.
      if (!url.pathname.startsWith('/front/')) continue;
      // Fetched again with 'identity' to ask for the plain bytes. Compressing a body that was
      // already compressed would give meaningless sizes.
      const body = Buffer.from(await (await fetch(`${server.url}${url.pathname}`, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer());
      files.push({
        url: url.pathname,
        kind: kindOf(entry.name),
        wire: entry.encodedBodySize,
        gzip: gzipSync(body, { level: 9 }).length,
        brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
        encoding: encodings.get(entry.name) ?? '',
        afterFirstScreen: entry.startTime > shownAt,
      });
    }
    return files;
  } finally {
    // The order matters: the page goes before its server, and the server before the folder that
    // holds its database.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Adds up the files that started no later than the first screen. Images and other files appear in
 * the full list but not in these sums.
 */
export function summarise(files: readonly FetchedFile[]) {
  const of = (kind: FetchedFile['kind']) => files.filter((f) => f.kind === kind && !f.afterFirstScreen);
  const sum = (list: FetchedFile[], key: 'wire' | 'gzip' | 'brotli') => list.reduce((n, f) => n + f[key], 0);
  return (['script', 'style', 'font'] as const).map((kind) => {
    const list = of(kind);
    return { kind, files: list.length, wire: sum(list, 'wire'), gzip: sum(list, 'gzip'), brotli: sum(list, 'brotli') };
  });
}

// True only when the script is run directly, so importing measureFirstScreen starts no browser.
if (import.meta.url === `file://${process.argv[1]}`) {
  const files = await measureFirstScreen();
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  for (const f of files) {
    console.log(`${f.afterFirstScreen ? 'later ' : 'first '} ${f.kind.padEnd(6)} ${kb(f.wire).padStart(9)} wire ${f.encoding.padEnd(3)} ${kb(f.gzip).padStart(9)} gzip ${kb(f.brotli).padStart(9)} br  ${f.url}`);
  }
  console.log('\nfirst screen:');
  for (const s of summarise(files)) console.log(`  ${s.kind.padEnd(6)} ${String(s.files).padStart(3)} files  ${kb(s.wire)} wire, ${kb(s.gzip)} gzip, ${kb(s.brotli)} brotli`);
}
