/** `npm start`: builds the client when it is missing, then runs the server until stopped. */
import type { Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './app';
import { verifySecret } from './core/security';
import { byAccount } from './domains/accounts/storage';
import { readSettings, REPO_ROOT, SettingsError, type Settings } from './settings';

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

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** Log lines for a person at a terminal: time, level, message, and the error's stack when there is one. */
const terminal = {
  write(line: string) {
    try {
      const entry = JSON.parse(line) as { level: number; time: number; msg?: string; err?: { stack?: string }; endpoint?: string };
      const time = new Date(entry.time).toLocaleTimeString('zh-CN', { hour12: false });
      const where = entry.endpoint ? ` [${entry.endpoint}]` : '';
      const out = `${time} ${LEVELS[entry.level] ?? entry.level}${where} ${entry.msg ?? ''}${entry.err?.stack ? `\n${entry.err.stack}` : ''}\n`;
      (entry.level >= 40 ? process.stderr : process.stdout).write(out);
    } catch {
      process.stdout.write(line);
    }
  },
};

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
  try {
    await ensureClient();
  } catch (err) {
    console.error('The client build failed; starting the server without it.', err);
  }
  const server = await startServer({ ...settings, logger: { level: 'info', stream: terminal } });
  const [first, ...others] = server.urls.map((u) => `${u}/front/#/pages/tabbar/indexs`);
  console.log(`\nQuventa is running. Open ${first}`);
  for (const other of others) console.log(`  or ${other}`);
  console.log(`${await demoMember(server.app.db, settings)} Database: ${settings.dbPath}\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping...`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
