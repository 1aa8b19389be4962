/**
 * Server processes on one database: `npm start` with QUVENTA_WORKERS at 1, 2
 * and 4, each loaded with goods-list reads and with payments (a commission
 * moved into the balance: two balances and two ledger rows in one
 * transaction); then the payments the database takes at its limit on one
 * connection (the same transaction in a loop, no HTTP), which is what one
 * SQLite file outgrows first; and what counting a request per address costs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { lookupEndpoint } from '../../contract/endpoints';
import { formEncode } from '../../contract/formEncode';
import { openDatabase, transaction } from '../../server/core/db';
import { credit, debit } from '../../server/core/ledger';
import { createSession } from '../../server/core/members';
import { randomBytes } from 'node:crypto';
import { RequestCounter } from '../../server/core/requestCounts';
import { DOMAINS } from '../../server/domains';
import { readSettings, REPO_ROOT } from '../../server/settings';
import { prepareForServing } from '../../server/startCheck';
import type { BenchDatabase } from './engines';
import { load, type LoadResult, type Target } from './load';

/**
 * The 1 has to stay first: printProcesses takes rows[0] as the base of its "vs 1" columns and as
 * the cost of a read at one process.
 */
export const PROCESS_COUNTS = [1, 2, 4];
/**
 * One value serves both sides: startProcesses hands it to the server in its environment and signIn
 * sends it as the demo member's password, so the two must agree.
 */
const PASSWORD = process.env.QUVENTA_DEMO_PASSWORD ?? 'demo123456';

/**
 * One row holds three loads run one after another against the same started server, so they share
 * its warm state and the rows earlier loads wrote.
 */
export interface ProcessRow {
  processes: number;
  reads: LoadResult;
  /** Each connection a member of its own. */
  payments: LoadResult;
  /** Every connection on the demo member's one balance. */
  oneBalance: LoadResult;
}

/** Members paying side by side, one per load connection (4 workers × 8 connections). */
const PAYERS = 32;

/**
 * The rows vary with the process count. The other two figures are taken once, after the last
 * server has stopped.
 */
export interface ProcessFigures {
  rows: ProcessRow[];
  /** Payments a second one connection commits on the file, with nothing else in the way. */
  ceiling: number;
  /** Microseconds one request's count per address takes. */
  countMicros: number;
}

/**
 * The child travels with its address because stopProcesses needs the handle to end what
 * startProcesses began.
 */
interface Started {
  child: ChildProcess;
  url: string;
}

/**
 * Resolves once the server prints its address, and rejects if it exits before that. PORT 0 leaves
 * the choice of port to the system, so the printed address is the only way to learn it. The named
 * variables come after the spread of process.env and so win over the same names in the caller's
 * environment.
 */
function startProcesses(database: BenchDatabase, uploads: string, processes: number): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', QUVENTA_WORKERS: String(processes), QUVENTA_REQUESTS_PER_MINUTE: '100000000',
      QUVENTA_DB: database.address, QUVENTA_UPLOADS: uploads, QUVENTA_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers the text of both streams, since the sentence looked for can arrive in several chunks,
  // and so that a failed start can quote everything the server said.
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (d: Buffer) => {
      output += d.toString();
      const found = /Quventa is running\. Open (http:\/\/[^/\s]+)/.exec(output);
      if (found) resolve({ child, url: found[1] });
    };
    // The listeners stay on after the address is found. They keep emptying the pipes, which a busy
    // child could otherwise fill and then block on.
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // After the promise has resolved this rejection has no effect, so an exit later on is not
    // reported from here.
    child.once('exit', (code) => reject(new Error(`npm start with ${processes} processes ended (${code}):\n${output}`)));
  });
}

/**
 * Waits for the exit and not just for the signal to be sent, so that the next round does not start
 * while the old server still has the database open. The startup listener goes first, since this
 * exit is expected.
 */
function stopProcesses({ child }: Started): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Signs in over HTTP like a client and returns the session token, which the one-balance load then
 * sends on every connection.
 */
async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/${lookupEndpoint('linshi.login')!.url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formEncode({ account: 'demo', password: PASSWORD }),
  });
  return ((await res.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token;
}

/**
 * Builds a form request for load(). With envelopeOk set, an answer with status 200 but another
 * code than 1 still counts as a failure. A token given here is shared by all connections, while a
 * tokens list added by the caller replaces it per connection.
 */
function post(url: string, name: string, form: Record<string, unknown>, token?: string): Target {
  return {
    url: `${url}/api/${lookupEndpoint(name)!.url}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: formEncode(form),
    envelopeOk: true,
  };
}

/** The payment the servers are loaded with, committed back to back on one connection. */
async function writeCeiling(address: string, memberId: number, durationMs: number): Promise<number> {
  // A single connection makes the payments queue one behind another, so the figure is the rate of
  // serial commits.
  const db = openDatabase(address, { connections: 1 });
  try {
    // Both ledger moves use the same tx, which makes them one commit per payment. The time is
    // passed in so that both entries carry the same moment.
    const pay = (now: number) => transaction(db, async (tx) => {
      await debit(tx, { memberId, asset: 'brokerage', amount: 1, memo: '佣金转余额', refType: 'ctoy', now }, '佣金不足');
      await credit(tx, { memberId, asset: 'money', amount: 1, memo: '佣金转入', refType: 'ctoy', now });
    });
    const end = Date.now() + durationMs;
    let done = 0;
    // The clock is looked at once per hundred payments, which keeps the check out of the cost. A
    // batch that has begun is finished even when the time is up.
    while (Date.now() < end) {
      for (let i = 0; i < 100; i++) await pay(Date.now());
      done += 100;
    }
    // The rate is per second of the requested time: 12000 payments with durationMs at 3000 give
    // 4000.
    return done / (durationMs / 1000);
  } finally {
    await db.destroy();
  }
}

/**
 * Gives the mean over many counts, because a single one is too short to time well. The flushes
 * fall inside the timed stretch, so their cost is spread over the counts.
 */
async function countCost(address: string): Promise<number> {
  const counter = RequestCounter.open(address, 60_000, Date.now, 1);
  try {
    const rounds = 20_000;
    const started = process.hrtime.bigint();
    // far from the limit, as a member's requests are: counted here and written in batches
    for (let i = 0; i < rounds; i++) {
      await counter.count(`10.0.${(i >> 8) & 255}.${i & 255}`, 600);
      // Writes out after every thousandth count, 20 times in all.
      if (i % 1000 === 999) await counter.flush();
    }
    // Nanoseconds to microseconds, then per count: 200,000,000 ns over 20,000 rounds is 10 µs.
    return Number(process.hrtime.bigint() - started) / 1000 / rounds;
  } finally {
    await counter.close();
  }
}

/**
 * Prepares the database once, then measures each process count on it in turn. The data is not
 * reset between rounds, so later rounds run on a larger ledger. It ends with the two figures that
 * need no server.
 */
export async function measureProcesses(database: BenchDatabase, uploads: string, durationMs: number, log: (line: string) => void): Promise<ProcessFigures> {
  // Has to come before the demo member is read below, and that read throws if the account is not
  // there.
  await prepareForServing({ ...readSettings(), dbPath: database.address }, DOMAINS);
  const setup = openDatabase(database.address, { connections: 1 });
  const demo = await setup.selectFrom('members').selectAll().where('account', '=', 'demo').executeTakeFirstOrThrow();
  const memberId = demo.id;
  // The balance is set far above what the loads can spend at one unit a payment, so that payments
  // are not refused for lack of funds.
  await setup.updateTable('members').set({ brokerage: 1e12 }).where('id', '=', memberId).execute();
  // payers of their own, signed in as a sign-in would
  const tokens: string[] = [];
  // Payer 7 becomes payer7 with mobile 19900000007 and invite code PAY00007, so the values differ
  // from payer to payer. The demo member's password hash is reused, which spares hashing a
  // password 32 times.
  for (let i = 0; i < PAYERS; i++) {
    const { id } = await setup.insertInto('members').values({
      account: `payer${i}`, nickname: `payer${i}`, mobile: `1990000${String(i).padStart(4, '0')}`, password_hash: demo.password_hash,
      invite_code: `PAY${String(i).padStart(5, '0')}`, created_at: Date.now(), brokerage: 1e12,
    }).returning('id').executeTakeFirstOrThrow();
    // 32 random bytes make 64 hex characters. The token goes both to the session and to the list
    // the load connections draw from.
    const token = randomBytes(32).toString('hex');
    await createSession(setup, id, token, Date.now(), 10);
    tokens.push(token);
  }
  // Closed before the servers start, so that this connection does not compete with theirs.
  await setup.destroy();

  const rows: ProcessRow[] = [];
  for (const processes of PROCESS_COUNTS) {
    log(`measuring ${processes} server process${processes > 1 ? 'es' : ''} on one database...`);
    const started = await startProcesses(database, uploads, processes);
    try {
      const token = await signIn(started.url);
      // Four workers with 8 connections each make 32. load() offsets worker w by w × 8, so worker
      // 2's connection 3 takes token 19 and no two connections of a run share a payer.
      const options = { workers: 4, connections: PAYERS / 4, durationMs };
      const reads = await load(post(started.url, 'linshi.fgetList', { cid: 2, page: 1, title: '' }), options);
      const payments = await load({ ...post(started.url, 'linshi.ctoy', { commission: '0.01' }), tokens }, options);
      const oneBalance = await load(post(started.url, 'linshi.ctoy', { commission: '0.01' }, token), options);
      // A refused answer still has a latency and so counts in the requests per second. This line
      // is what tells the reader that a rate includes such answers.
      for (const [what, r] of [['reads', reads], ['payments', payments], ['payments on one balance', oneBalance]] as const) {
        if (r.failures) log(`  ${what}: ${r.failures} requests failed or were refused`);
      }
      rows.push({ processes, reads, payments, oneBalance });
    } finally {
      // Runs when a load throws as well, so no server is left behind.
      await stopProcesses(started);
    }
  }
  log('measuring the write ceiling on one connection...');
  // The awaits run in the order written: the ceiling is finished before the counting starts, and
  // neither competes with the other.
  return { rows, ceiling: await writeCeiling(database.address, memberId, durationMs), countMicros: await countCost(database.address) };
}

export interface EngineProcesses {
  engine: string;
  figures: ProcessFigures;
}

/**
 * Prints one table over all engines first, then a line per engine with the figures that do not
 * depend on the process count. It needs at least one row per engine.
 */
export function printProcesses(measured: readonly EngineProcesses[]): void {
  const rps = (r: LoadResult) => `${Math.round(r.requestsPerSecond)}`.padStart(8);
  const p99 = (r: LoadResult) => `${r.p99Ms.toFixed(1)} ms`.padStart(10);
  console.log(`\nserver processes on one database           reads/s        p99  vs 1   payments/s (${PAYERS} members)  p99  vs 1   of the ceiling   one balance/s        p99`);
  for (const { engine, figures: { rows, ceiling } } of measured) {
    const one = rows[0];
    for (const r of rows) {
      // 900 requests a second against 600 at one process prints as 1.5x.
      const times = (a: LoadResult, b: LoadResult) => `${(a.requestsPerSecond / b.requestsPerSecond).toFixed(1)}x`.padStart(5);
      // The share of the ceiling sets HTTP payments against the bare transaction loop: 1500 a
      // second against 3000 is 50%.
      console.log(
        `${`${engine.padEnd(11)} QUVENTA_WORKERS=${r.processes}`.padEnd(41)}${rps(r.reads)} ${p99(r.reads)} ${times(r.reads, one.reads)}   ${rps(r.payments)}      ${p99(r.payments)} ${times(r.payments, one.payments)}   ${`${Math.round((r.payments.requestsPerSecond / ceiling) * 100)}%`.padStart(6)}        ${rps(r.oneBalance)} ${p99(r.oneBalance)}`,
      );
    }
  }
  for (const { engine, figures: { rows, ceiling, countMicros } } of measured) {
    // The inverse of the read rate, as microseconds per read: 2000 reads a second make 500 µs, of
    // which a count of 10 µs is 2%.
    const perRead = 1e6 / rows[0].reads.requestsPerSecond;
    console.log(`${engine}: ${Math.round(ceiling)} payments/s on one connection (the same transaction back to back, no HTTP); counting a request per address ${countMicros.toFixed(1)} µs (${Math.round((countMicros / perRead) * 100)}% of a goods-list read's ${perRead.toFixed(0)} µs at one process)`);
  }
  // Fixed text, printed whatever was measured. It is not worked out from the figures above.
  console.log('  one SQLite file takes writes in turn, so its payments do not grow with the processes; PostgreSQL commits');
  console.log('  transactions on different rows side by side, so its payments grow with processes (and machines) until its own disk limits them');
}
