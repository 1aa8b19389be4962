/**
 * `npm run bench`: builds the client, then on each engine (a SQLite file and
 * a PostgreSQL database, see engines.ts) starts the reference server on a
 * fresh database and measures the goods list, the member record and the order
 * list against a bare Fastify route and the same query in bare Fastify, first
 * on the demo data, then at 100,000 goods and 10,000 orders of one member
 * among 100,000 orders, beside the staff console's goods and order lists;
 * then reads and payments with 1, 2 and 4 server processes on one database
 * and the payments it takes at its limit (processes.ts); prints the engines
 * side by side, then the first screen's bytes from the built files. Run by
 * hand: timings depend on the machine, so nothing here is a test.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lookupEndpoint } from '../../contract/endpoints';
import { formEncode } from '../../contract/formEncode';
import { startServer } from '../../server/app';
import { findMember } from '../../server/core/members';
import { queryGoods } from '../../server/domains/catalogue/storage';
import { linesByOrder, type ShownOrder } from '../../server/domains/checkout/storage';
import { ordersPage } from '../../server/domains/orders/storage';
import { listGoods, type GoodsFilter } from '../../server/staff/goods';
import { listOrders } from '../../server/staff/orders';
import { readSettings, REPO_ROOT } from '../../server/settings';
import { buildClient } from '../buildClient';
import { benchEngines, type BenchEngine } from './engines';
import { load, type LoadResult, type Target } from './load';
import { measureProcesses, printProcesses, type EngineProcesses } from './processes';
import { seedGoods, seedOrders, seedOthersOrders } from './seed';

/**
 * Only an unset variable takes the default, so smaller numbers give a quick trial run.
 */
const GOODS = Number(process.env.BENCH_GOODS ?? 100_000);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 10_000);
/** Every member's orders together, as the console's list reads them. */
const ALL_ORDERS = Number(process.env.BENCH_ALL_ORDERS ?? 100_000);
/**
 * The length of one load run, 3 seconds unless set. Each case has two such runs per phase, so this
 * value drives the length of the whole benchmark.
 */
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 3) * 1000;
const DIST = join(REPO_ROOT, 'dist');

/** A bare Fastify on its own port answering `handler` at POST /bench. */
async function bare(handler: () => unknown): Promise<{ app: FastifyInstance; url: string }> {
  // Logging is off so that the baseline does not spend its time writing a line per request.
  const app = Fastify({ logger: false });
  // Fastify parses only JSON and plain text by itself and would answer 415 to the form type the
  // load sends. The body is passed on as an unparsed string, so form decoding stays out of the
  // baseline.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.post('/bench', async () => handler());
  // Port 0 lets the system pick a free one, and listen resolves to the address with the port it
  // got.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `${url}/bench` };
}

/**
 * Each baseline gets its own short-lived server, closed even when the load throws, so no earlier
 * one is still listening during the next run.
 */
async function measureBare(handler: () => unknown): Promise<LoadResult> {
  const server = await bare(handler);
  try {
    return await load({ url: server.url, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' }, { durationMs: DURATION_MS });
  } finally {
    await server.app.close();
  }
}

/**
 * One case on one engine at one data size. The rows of a phase share a single route result, while
 * app and query are measured for each row.
 */
interface Row {
  engine: string;
  phase: string;
  what: string;
  app: LoadResult;
  /** The same query through the same database handle, in a bare Fastify route. */
  query: LoadResult;
  route: LoadResult;
}

/**
 * The first rate as a share of the second: 450 against 1800 gives 25%.
 */
const pct = (a: number, b: number) => `${Math.round((a / b) * 100)}%`;
const rps = (r: LoadResult) => `${Math.round(r.requestsPerSecond)}`.padStart(7);
const p99 = (r: LoadResult) => `${r.p99Ms.toFixed(1)} ms`.padStart(10);

/**
 * Reads the built page for what it names directly: scripts, style sheets and module preloads with
 * a path starting "./", returned without that prefix, so src="./assets/a.js" gives assets/a.js.
 * Chunks that are only imported later are not counted. In a link, rel has to stand before href to
 * match.
 */
function firstScreenFiles(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*href)="\.\/([^"]+)"/g)].map((m) => m[1]);
}

/**
 * A missing file counts as 0 bytes, so a script or style sheet with no .gz or .br beside it adds
 * nothing to that total instead of ending the run.
 */
function sizeOf(file: string): number {
  return existsSync(file) ? statSync(file).size : 0;
}

/**
 * Starts the full server on a fresh database, signs in over HTTP as a member and as staff, then
 * runs the same cases at two data sizes. Results are appended to the caller's rows, the demo phase
 * first, which printRequests relies on for its last column.
 */
async function measureEngine(engine: BenchEngine, rows: Row[]): Promise<void> {
  const database = await engine.newDatabase();
  const uploads = mkdtempSync(join(tmpdir(), 'quventa-bench-uploads-'));
  // A limit of a billion requests a minute is out of the load's reach, so the figures show served
  // requests and not refusals.
  const server = await startServer({
    port: 0, host: '127.0.0.1', dbPath: database.address, uploadsDir: uploads, quiet: true, demoPictures: false, requestsPerMinute: 1e9,
  });
  // The bare queries run on the server's own handle, so a gap between the two figures comes from
  // the layers above the query and not from a different connection.
  const db = server.app.db;
  try {
    // Turns an endpoint name and a form into a load target. The contract decides the method: for
    // GET the encoded form goes into the query string, otherwise into the body. The name must
    // exist in the contract, as the lookup result is used unchecked.
    const call = (name: string, form: Record<string, unknown>, token?: string): Target => {
      const endpoint = lookupEndpoint(name)!;
      const body = formEncode(form);
      const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) };
      return endpoint.method === 'GET'
        ? { url: `${server.url}/api/${endpoint.url}?${body}`, method: 'GET', headers }
        : { url: `${server.url}/api/${endpoint.url}`, method: 'POST', headers, body };
    };
    // Only the address is taken from call here; the method and the credentials are given by hand.
    const login = await fetch(call('linshi.login', {}).url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formEncode({ account: 'demo', password: process.env.QUVENTA_DEMO_PASSWORD ?? 'demo123456' }) });
    const token = ((await login.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token;
    // The direct queries and the seeding need the member's id, where the HTTP calls need only the
    // token.
    const memberId = Number(((await (await fetch(call('linshi.user', {}, token).url, { method: 'POST', headers: { token } })).json()) as { data: { id: number } }).data.id);
    // the console's lists, read with the first staff account's session cookie
    const staff = readSettings();
    const signedIn = await fetch(`${server.url}/admin/api/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: staff.staffUser, password: staff.staffPassword }) });
    // Keeps the name=value part and drops the attributes: "a=b; Path=/; HttpOnly" becomes "a=b",
    // the form a Cookie header takes.
    const cookie = String(signedIn.headers.get('set-cookie')).split(';')[0];
    const staffGet = (path: string): Target => ({ url: `${server.url}/admin/api/${path}`, method: 'GET', headers: { cookie } });
    const consoleList = (query: string): Target => staffGet(`orders?${query}`);
    // Page 1 of 20 has to match the page and size in the console paths below, or the two sides
    // would read different amounts.
    const staffGoods = (f: Partial<GoodsFilter>) => listGoods(db, { q: '', low: false, ...f }, { page: 1, size: 20 });
    const timeZone = staff.timeZone;

    // an order list answers each order with its goods lines: the same two queries, bare
    const withLines = async (orders: ShownOrder[]) => {
      // The lines of the whole page are fetched with one call for all its order ids, not one call
      // per order.
      const lines = await linesByOrder(db, orders.map((o) => o.id));
      return orders.map((o) => ({ ...o, goods: lines.get(o.id) }));
    };
    // In each case target and query must ask for the same rows, or their ratio means nothing: page
    // 1 with limit 10 over HTTP is size 10 at offset 0 in the direct query, and "all" becomes
    // null. When changing a filter or page size, change both sides.
    const cases = [
      { what: 'goods list (home, main zone)', target: () => call('linshi.fgetList', { cid: 2, page: 1, title: '' }), query: () => queryGoods(db, { category: 2, size: 10, offset: 0 }) },
      { what: 'goods list (a zone)', target: () => call('linshi.fgetList', { cid: 9, page: 1 }), query: () => queryGoods(db, { category: 9, size: 10, offset: 0 }) },
      { what: 'console goods list (all)', target: () => staffGet('goods?page=1&size=20'), query: () => staffGoods({}) },
      { what: 'console goods list (a zone)', target: () => staffGet('goods?zone=9&page=1&size=20'), query: () => staffGoods({ zone: 9 }) },
      { what: 'console goods list (off shelf)', target: () => staffGet('goods?status=0&page=1&size=20'), query: () => staffGoods({ status: 0 }) },
      { what: 'member record', target: () => call('linshi.user', {}, token), query: () => findMember(db, memberId) },
      { what: 'order list (all)', target: () => call('linshi.order_list', { status: 'all', type: 'all', page: 1, limit: 10 }, token), query: async () => withLines(await ordersPage(db, memberId, { status: null, zone: null, size: 10, offset: 0 })) },
      { what: 'order list (one state)', target: () => call('linshi.order_list', { status: 2, type: 'all', page: 1, limit: 10 }, token), query: async () => withLines(await ordersPage(db, memberId, { status: 2, zone: null, size: 10, offset: 0 })) },
      // the staff console's list: a page of every member's orders with its count, lines and members; 10 a page as the member's, and its own 20
      { what: 'console order list (all, 10)', target: () => consoleList('page=1&size=10'), query: () => listOrders(db, {}, { page: 1, size: 10 }, timeZone) },
      { what: 'console order list (all)', target: () => consoleList('page=1&size=20'), query: () => listOrders(db, {}, { page: 1, size: 20 }, timeZone) },
      { what: 'console order list (to ship)', target: () => consoleList('status=to_ship&page=1&size=20'), query: () => listOrders(db, { state: 'to_ship' }, { page: 1, size: 20 }, timeZone) },
      { what: 'console order list (a zone)', target: () => consoleList('zone=2&page=1&size=20'), query: () => listOrders(db, { zone: 2 }, { page: 1, size: 20 }, timeZone) },
    ];
    // Counted from the tables and not taken from the constants, so the printed sizes include what
    // the database held before seeding.
    const count = async () => {
      const goods = (await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
      const orders = (await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()).n;
      const all = (await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
      return `${goods} goods, ${orders} orders of the member, ${all} in all`;
    };
    // Runs one load after another, so they do not compete for the machine. The label is also the
    // key printRequests searches by, so "demo data" must stay the same in both places.
    const phase = async (label: string) => {
      console.log(`${engine.name}: measuring at ${label} (${await count()})...`);
      // The reply envelope with no database work behind it: the ceiling the other figures are held
      // against, measured once per phase.
      const route = await measureBare(() => ({ code: 1, msg: '', data: [] }));
      for (const c of cases) {
        const app = await load(c.target(), { durationMs: DURATION_MS });
        // Failed requests are reported, but the row is still kept and printed.
        if (app.failures) console.warn(`  ${c.what}: ${app.failures} failed requests`);
        rows.push({ engine: engine.name, phase: label, what: c.what, app, query: await measureBare(c.query), route });
      }
    };

    // Gives the member's order lists rows to read in the small phase too.
    await seedOrders(db, memberId, 50);
    await phase('demo data');
    console.log(`${engine.name}: seeding ${GOODS} goods, ${ORDERS} orders of the member and ${ALL_ORDERS} orders in all...`);
    // The same database grows between the phases and nothing is removed, so the demo phase has to
    // be finished before this seeding.
    await seedGoods(db, GOODS);
    await seedOrders(db, memberId, ORDERS);
    await seedOthersOrders(db, memberId, ALL_ORDERS);
    await phase('full size');
  } finally {
    // The server goes first because it still has the database open and uses the uploads folder.
    await server.close();
    await database.drop();
    rmSync(uploads, { recursive: true, force: true });
  }
}

/**
 * Takes a new database from the engine, since measureEngine has dropped its own by then. No server
 * is started here: the database and the uploads folder are handed to measureProcesses.
 */
async function measureEngineProcesses(engine: BenchEngine): Promise<EngineProcesses> {
  const database = await engine.newDatabase();
  const uploads = mkdtempSync(join(tmpdir(), 'quventa-bench-uploads-'));
  try {
    return { engine: engine.name, figures: await measureProcesses(database, uploads, DURATION_MS, (line) => console.log(`${engine.name}: ${line}`)) };
  } finally {
    await database.drop();
    rmSync(uploads, { recursive: true, force: true });
  }
}

function printRequests(rows: readonly Row[]): void {
  // The headings are spaced by hand to fit the padding used for the rows, so a changed column
  // width has to be changed here as well.
  console.log('\n                                                req/s     p99        bare route          the same query in Fastify   kept from demo data');
  for (const r of rows) {
    // Finds the same case on the same engine at demo size. A full-size row has one because both
    // phases run the same cases; a demo row finds itself, and its last column is left blank. 1000
    // requests a second falling to 600 prints as 60%.
    const small = rows.find((x) => x.engine === r.engine && x.phase === 'demo data' && x.what === r.what)!;
    console.log(
      `${r.engine.padEnd(11)} ${r.phase.padEnd(10)} ${r.what.padEnd(32)}${rps(r.app)} ${p99(r.app)}   ${pct(r.app.requestsPerSecond, r.route.requestsPerSecond).padStart(4)} of ${rps(r.route)}   ${pct(r.app.requestsPerSecond, r.query.requestsPerSecond).padStart(4)} of ${rps(r.query)} ${p99(r.query)}   ${r.phase === 'demo data' ? '' : pct(r.app.requestsPerSecond, small.app.requestsPerSecond)}`,
    );
  }
}

/**
 * The tables are printed only after every measurement is done and the engines are closed, so an
 * error on the way ends the run without them.
 */
async function main(): Promise<void> {
  await buildClient();
  const engines = await benchEngines((line) => console.log(line));
  const rows: Row[] = [];
  const processes: EngineProcesses[] = [];
  try {
    // Engines take turns, and the request figures of all of them come before the process figures.
    for (const engine of engines) await measureEngine(engine, rows);
    for (const engine of engines) processes.push(await measureEngineProcesses(engine));
  } finally {
    // Runs after a failed measurement too, so a PostgreSQL cluster started for this run is
    // stopped.
    for (const engine of engines) await engine.close();
  }
  printRequests(rows);
  printProcesses(processes);

  const files = firstScreenFiles();
  // The extension picks the files and the suffix picks which stored form is weighed: ".js" with
  // ".gz" adds up a.js.gz for each a.js, and an empty suffix weighs the file itself.
  const total = (ext: string, suffix: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + sizeOf(join(DIST, f + suffix)), 0);
  // A kB is 1000 bytes here, not 1024: 123456 bytes print as 123.5 kB.
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  console.log(`\nfirst screen (from dist/index.html): ${files.filter((f) => f.endsWith('.js')).length} scripts, ${files.filter((f) => f.endsWith('.css')).length} style sheets`);
  console.log(`  scripts: ${kb(total('.js', '.gz'))} gzip, ${kb(total('.js', '.br'))} brotli (${kb(total('.js', ''))} raw)`);
  console.log(`  styles:  ${kb(total('.css', '.gz'))} gzip, ${kb(total('.css', '.br'))} brotli (${kb(total('.css', ''))} raw)`);
}

// The explicit exit ends the process even if something still holds the event loop open. By then
// main has settled, so its cleanup has run; a failure gives exit code 1.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
