/** `npm start`: builds the client when it is missing, then runs the server until stopped. */
import type { Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './app';
import { verifySecret } from './core/security';
import { byAccount } from './domains/accounts/storage';
import { loggerFor } from './logging';
import { productionProblems, readSettings, REPO_ROOT, SettingsError, type Settings } from './settings';
import { stopOnSignals } from './stopping';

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
async function demoMember(db: Database, settings: Settings): Promise<string> {
  const member = byAccount(db, settings.demoUser);
  if (!member) return `No demo member "${settings.demoUser}" in this database.`;
  if (await verifySecret(settings.demoPassword, member.password_hash)) return `Demo member: "${settings.demoUser}", password "${settings.demoPassword}".`;
  return `Demo member: "${settings.demoUser}" (its password has changed since it was seeded).`;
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
  // production is built before it is deployed (and may be served by a CDN); only the demo builds on start
  if (settings.mode === 'demo') {
    try {
      await ensureClient();
    } catch (err) {
      console.error('The client build failed; starting the server without it.', err);
    }
  }
  const server = await startServer({ ...settings, logger: loggerFor(settings.mode) });
  if (settings.mode === 'production') {
    server.app.log.info({ publicUrl: settings.publicUrl, database: settings.dbPath }, 'Quventa is running');
  } else {
    const [first, ...others] = server.urls.map((u) => `${u}/front/#/pages/tabbar/indexs`);
    console.log(`\nQuventa is running. Open ${first}`);
    for (const other of others) console.log(`  or ${other}`);
    console.log(`${await demoMember(server.app.db, settings)} Database: ${settings.dbPath}\n`);
  }
  stopOnSignals(server, settings.shutdownGraceMs);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
