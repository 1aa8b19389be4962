/**
 * Server processes on one database file: `npm start` with QUVENTA_WORKERS
 * at 1, 2 and 4, each loaded with goods-list reads and with payments (a
 * commission moved into the balance: two balances and two ledger rows in one
 * transaction); then the payments one SQLite file takes at its limit (the same
 * transaction in a loop on one connection, no HTTP), which is what a machine
 * outgrows first; and what counting a request per address costs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { lookupEndpoint } from '../../contract/endpoints';
import { formEncode } from '../../contract/formEncode';
import { openDatabase } from '../../server/core/db';
import { credit, debit } from '../../server/core/ledger';
import { RequestCounter } from '../../server/core/requestCounts';
import { DOMAINS } from '../../server/domains';
import { readSettings, REPO_ROOT } from '../../server/settings';
import { prepareForServing } from '../../server/startCheck';
import { load, type LoadResult, type Target } from './load';

export const PROCESS_COUNTS = [1, 2, 4];
const PASSWORD = process.env.QUVENTA_DEMO_PASSWORD ?? 'demo123456';

export interface ProcessRow {
  processes: number;
  reads: LoadResult;
  payments: LoadResult;
}

export interface ProcessFigures {
  rows: ProcessRow[];
  /** Payments a second one connection commits on the file, with nothing else in the way. */
  ceiling: number;
  /** Microseconds one request's count per address takes. */
  countMicros: number;
}

interface Started {
  child: ChildProcess;
  url: string;
}

function startProcesses(dir: string, processes: number): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', QUVENTA_WORKERS: String(processes), QUVENTA_REQUESTS_PER_MINUTE: '100000000',
      QUVENTA_DB: join(dir, 'quventa.db'), QUVENTA_UPLOADS: join(dir, 'uploads'), QUVENTA_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (d: Buffer) => {
      output += d.toString();
      const found = /Quventa is running\. Open (http:\/\/[^/\s]+)/.exec(output);
      if (found) resolve({ child, url: found[1] });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start with ${processes} processes ended (${code}):\n${output}`)));
  });
}

function stopProcesses({ child }: Started): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/${lookupEndpoint('linshi.login')!.url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formEncode({ account: 'demo', password: PASSWORD }),
  });
  return ((await res.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token;
}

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
function writeCeiling(file: string, memberId: number, durationMs: number): number {
  const db = openDatabase(file);
  try {
    const pay = db.transaction((now: number) => {
      debit(db, { memberId, asset: 'brokerage', amount: 1, memo: '佣金转余额', refType: 'ctoy', now }, '佣金不足');
      credit(db, { memberId, asset: 'money', amount: 1, memo: '佣金转入', refType: 'ctoy', now });
    });
    const end = Date.now() + durationMs;
    let done = 0;
    while (Date.now() < end) {
      for (let i = 0; i < 100; i++) pay.immediate(Date.now());
      done += 100;
    }
    return done / (durationMs / 1000);
  } finally {
    db.close();
  }
}

function countCost(file: string): number {
  const counter = RequestCounter.open(file, 60_000, Date.now, 1);
  try {
    const rounds = 20_000;
    const started = process.hrtime.bigint();
    // far from the limit, as a member's requests are: counted here and written in batches
    for (let i = 0; i < rounds; i++) {
      counter.count(`10.0.${(i >> 8) & 255}.${i & 255}`, 600);
      if (i % 1000 === 999) counter.flush();
    }
    return Number(process.hrtime.bigint() - started) / 1000 / rounds;
  } finally {
    counter.close();
  }
}

export async function measureProcesses(dir: string, durationMs: number, log: (line: string) => void): Promise<ProcessFigures> {
  const file = join(dir, 'quventa.db');
  prepareForServing({ ...readSettings(), dbPath: file }, DOMAINS);
  const setup = openDatabase(file);
  const memberId = setup.prepare("SELECT id FROM members WHERE account = 'demo'").pluck().get() as number;
  setup.prepare('UPDATE members SET brokerage = ? WHERE id = ?').run(1e12, memberId);
  setup.close();

  const rows: ProcessRow[] = [];
  for (const processes of PROCESS_COUNTS) {
    log(`measuring ${processes} server process${processes > 1 ? 'es' : ''} on one database file...`);
    const started = await startProcesses(dir, processes);
    try {
      const token = await signIn(started.url);
      const options = { workers: 4, connections: 8, durationMs };
      const reads = await load(post(started.url, 'linshi.fgetList', { cid: 2, page: 1, title: '' }), options);
      const payments = await load(post(started.url, 'linshi.ctoy', { commission: '0.01' }, token), options);
      for (const [what, r] of [['reads', reads], ['payments', payments]] as const) {
        if (r.failures) log(`  ${what}: ${r.failures} requests failed or were refused`);
      }
      rows.push({ processes, reads, payments });
    } finally {
      await stopProcesses(started);
    }
  }
  log('measuring the write ceiling of one SQLite file...');
  return { rows, ceiling: writeCeiling(file, memberId, durationMs), countMicros: countCost(file) };
}

export function printProcesses({ rows, ceiling, countMicros }: ProcessFigures): void {
  const rps = (r: LoadResult) => `${Math.round(r.requestsPerSecond)}`.padStart(8);
  const p99 = (r: LoadResult) => `${r.p99Ms.toFixed(1)} ms`.padStart(10);
  const one = rows[0];
  console.log('\nserver processes on one database file    reads/s        p99  vs 1   payments/s        p99  vs 1   of the ceiling');
  for (const r of rows) {
    const times = (a: LoadResult, b: LoadResult) => `${(a.requestsPerSecond / b.requestsPerSecond).toFixed(1)}x`.padStart(5);
    console.log(
      `${`QUVENTA_WORKERS=${r.processes}`.padEnd(38)}${rps(r.reads)} ${p99(r.reads)} ${times(r.reads, one.reads)}   ${rps(r.payments)} ${p99(r.payments)} ${times(r.payments, one.payments)}   ${`${Math.round((r.payments.requestsPerSecond / ceiling) * 100)}%`.padStart(6)}`,
    );
  }
  const best = Math.max(...rows.map((r) => r.payments.requestsPerSecond));
  console.log(`one SQLite file at its limit: ${Math.round(ceiling)} payments/s (the same transaction back to back on one connection, no HTTP)`);
  console.log(`  writes take turns on the one file, so payments do not grow with the processes: a service that needs more than`);
  console.log(`  about ${Math.round(best)} payments/s (the best above) has outgrown one machine; the next step is PostgreSQL`);
  const perRead = 1e6 / one.reads.requestsPerSecond;
  console.log(`counting a request per address in the file: ${countMicros.toFixed(1)} µs a request (${Math.round((countMicros / perRead) * 100)}% of a goods-list read's ${perRead.toFixed(0)} µs at one process)`);
}
