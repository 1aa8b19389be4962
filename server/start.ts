/**
 * `npm start`: checks and prepares the database, builds the client when it is
 * missing, then runs the server (or QUVENTA_WORKERS server processes) until stopped.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './app';
import { DOMAINS } from './domains';
import { readSettings, REPO_ROOT, SettingsError, type Settings } from './settings';
import { DatabaseProblem, prepareForServing } from './startCheck';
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
  if (cluster.isPrimary) {
    try {
      prepareForServing(settings, DOMAINS);
    } catch (err) {
      if (!(err instanceof DatabaseProblem)) throw err;
      console.error(`Database error: ${err.message}`);
      process.exit(1);
    }
    try {
      await ensureClient();
    } catch (err) {
      console.error('The client build failed; starting the server without it.', err);
    }
  }
  if (cluster.isPrimary && settings.workers > 1) {
    await runWorkers(settings);
    return;
  }
  const server = await startServer({ ...settings, demoPictures: cluster.isPrimary, logger: { level: 'info', stream: terminal } });
  if (cluster.isPrimary) announce(settings, server.urls);
  onStop((signal) => {
    console.log(`${signal}: stopping...`);
    return server.close();
  });
}

function announce(settings: Settings, urls: string[]): void {
  const [first, ...others] = urls.map((u) => `${u}/front/#/pages/tabbar/indexs`);
  console.log(`\nQuventa is running. Open ${first}`);
  for (const other of others) console.log(`  or ${other}`);
  const processes = settings.workers > 1 ? ` Server processes: ${settings.workers}.` : '';
  console.log(`Demo member: "${settings.demoUser}" (password: QUVENTA_DEMO_PASSWORD, see README). Database: ${settings.dbPath}${processes}\n`);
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
    announce(settings, workers.urls);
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
