/**
 * `npm start`: checks and prepares the database, builds the client when it is
 * missing (demo mode), then runs the server (or QUVENTA_WORKERS server
 * processes) until stopped.
 */
import { displayAddress, openDatabase, type Db } from './core/db';
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './app';
import { verifySecret } from './core/security';
import { byAccount } from './domains/accounts/storage';
import { activeStaffByAccount } from './staff/accounts';
import { DOMAINS } from './domains';
import { loggerFor } from './logging';
import { productionProblems, readSettings, REPO_ROOT, SettingsError, type Settings } from './settings';
import { DatabaseProblem, prepareForServing } from './startCheck';
import { stopOnSignals } from './stopping';
import { startWorkers, WorkersFailed } from './workers';

const VITE_CONFIGS = ['vite.config.ts', 'vite.config.mts', 'vite.config.js', 'vite.config.mjs'];

async function ensureClient(): Promise<void> {
  if (fs.existsSync(path.join(REPO_ROOT, 'dist', 'index.html'))) return;
  const configFile = VITE_CONFIGS.map((f) => path.join(REPO_ROOT, f)).find((f) => fs.existsSync(f));
  if (!configFile) {
    console.warn('No vite config yet: starting without the client (/front/ will say how to build it).');
    return;
  }
  console.log('Building the client (first start, about a minute)...');
  const { build } = await import('vite');
  await build({ root: REPO_ROOT, configFile, logLevel: 'warn' });
}

/** The demo member's sign-in, its password only while it is still the one the settings seeded. */
async function demoMember(db: Db, settings: Settings): Promise<string> {
  const member = await byAccount(db, settings.demoUser);
  if (!member) return `No demo member "${settings.demoUser}" in this database.`;
  if (await verifySecret(settings.demoPassword, member.password_hash)) return `Demo member: "${settings.demoUser}", password "${settings.demoPassword}".`;
  return `Demo member: "${settings.demoUser}" (its password has changed since it was seeded).`;
}

/** The same for the console's first staff account. */
async function firstStaff(db: Db, settings: Settings): Promise<string> {
  const staff = await activeStaffByAccount(db, settings.staffUser);
  if (!staff) return `No staff account "${settings.staffUser}" in this database.`;
  if (await verifySecret(settings.staffPassword, staff.password_hash)) return `Staff console: "${settings.staffUser}", password "${settings.staffPassword}".`;
  return `Staff console: "${settings.staffUser}" (its password has changed since it was created).`;
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Setting error: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  const problems = productionProblems(settings);
  if (problems.length > 0) {
    console.error('Quventa will not start in production mode:');
    for (const problem of problems) console.error(`  ${problem}`);
    process.exit(1);
  }
  if (cluster.isPrimary) {
    try {
      await prepareForServing(settings, DOMAINS);
    } catch (err) {
      if (!(err instanceof DatabaseProblem)) throw err;
      console.error(`Database error: ${err.message}`);
      process.exit(1);
    }
    // production is built before it is deployed (and may be served by a CDN); only the demo builds on start
    if (settings.mode === 'demo') {
      try {
        await ensureClient();
      } catch (err) {
        console.error('The client build failed; starting the server without it.', err);
      }
    }
  }
  if (cluster.isPrimary && settings.workers > 1) {
    await runWorkers(settings);
    return;
  }
  const server = await startServer({ ...settings, demoPictures: cluster.isPrimary, logger: loggerFor(settings.mode) });
  if (cluster.isPrimary) await announce(settings, server.urls);
  stopOnSignals(server, settings.shutdownGraceMs);
}

/** What a person at the terminal needs: where to open it and how to sign in (production logs one line instead). */
async function announce(settings: Settings, urls: string[]): Promise<void> {
  const processes = settings.workers > 1 ? ` Server processes: ${settings.workers}.` : '';
  if (settings.mode === 'production') {
    console.log(JSON.stringify({ level: 30, time: Date.now(), msg: 'Quventa is running', publicUrl: settings.publicUrl, processes: settings.workers }));
    return;
  }
  const db = openDatabase(settings.dbPath, { connections: 1 });
  let member: string;
  let staff: string;
  try {
    member = await demoMember(db, settings);
    staff = await firstStaff(db, settings);
  } finally {
    await db.destroy();
  }
  // written at once, so that whoever waits for the address reads the rest with it
  const [first, ...others] = urls.map((u) => `${u}/front/#/pages/tabbar/indexs`);
  const lines = [`\nQuventa is running. Open ${first}`, ...others.map((other) => `  or ${other}`), member, `${staff} Database: ${displayAddress(settings.dbPath)}${processes}\n`];
  console.log(lines.join('\n'));
}

/** Runs `stop` once, on the first SIGINT or SIGTERM, then exits. */
function onStop(stop: (signal: NodeJS.Signals) => Promise<void>): void {
  let stopping = false;
  const handle = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    stop(signal).then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', handle);
  process.on('SIGTERM', handle);
}

async function runWorkers(settings: Settings): Promise<void> {
  try {
    const workers = await startWorkers(settings, (line) => console.error(line), (reason) => {
      console.error(`Stopped: ${reason}`);
      process.exit(1);
    });
    await announce(settings, workers.urls);
    onStop((signal) => {
      console.log(`${signal}: stopping ${settings.workers} server processes...`);
      // each worker gets a stop of its own; SIGINT from a terminal reached them already
      return workers.stop('SIGTERM');
    });
  } catch (err) {
    if (!(err instanceof WorkersFailed)) throw err;
    console.error(`Start failed: ${err.message}`);
    process.exit(1);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
