/**
 * A throwaway PostgreSQL cluster for tests: its own temporary folder, a free loopback port, no password
 * (trust on the unix socket and 127.0.0.1 only), gone when stopped or when this process ends.
 *
 *   node --import tsx tools/pg/cluster.ts     # starts one, prints its URL, runs until Ctrl-C
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';

export interface Cluster {
  /** `postgres://<user>@127.0.0.1:<port>/postgres`: the superuser on the maintenance database. */
  url: string;
  /** Stops the server at once and removes its folder; safe to call more than once. */
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** Folder of initdb and pg_ctl; found when not given. */
  binDir?: string;
  /** How long the server may take to accept connections. */
  startSeconds?: number;
  /** Commits reach the disk as on a real server (for measurements); a test cluster skips that. */
  durable?: boolean;
}

/** The server's own settings: a test cluster trades durability for speed, and test files in parallel each open pools. */
const SETTINGS = {
  listen_addresses: "'127.0.0.1'",
  max_connections: '300',
};
const FAST = {
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
};

const ATTEMPTS = 5;

const hasServer = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));

/** The folder holding initdb and pg_ctl: `pg_config --bindir` when it has them (libpq's own pg_config may not), else the newest /usr/lib/postgresql/<n>/bin. */
export function findBinDir(): string | undefined {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (dir && hasServer(dir)) return dir;
  } catch {
    // no pg_config on PATH: look where Debian puts the servers
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+(\.\d+)?$/.test(v)) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  return versions.map((v) => join(root, v, 'bin')).find(hasServer);
}

/** initdb and pg_ctl refuse to run as root: then they run as the `postgres` OS user. */
function runAs(): { name: string; uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
  try {
    return { name: 'postgres', uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error('as root the cluster runs as the OS user postgres, which does not exist (Debian\'s postgresql package creates it)');
  }
}

function commandLine(owner: ReturnType<typeof runAs>, program: string, args: string[]): [string, string[]] {
  return owner ? ['runuser', ['-u', owner.name, '--', program, ...args]] : [program, args];
}

/** Runs a PostgreSQL program to its end; its output joins the error when it fails. */
function run(owner: ReturnType<typeof runAs>, cwd: string, program: string, args: string[]): Promise<void> {
  const [command, commandArgs] = commandLine(owner, program, args);
  return new Promise((resolve, reject) => {
    execFile(command, commandArgs, { cwd, encoding: 'utf8' }, (error, stdout, stderr) =>
      error ? reject(new Error(`${program} ${args.join(' ')} failed (${error.code}):\n${stdout}${stderr}`)) : resolve(),
    );
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function acceptsConnections(url: string, seconds: number): Promise<void> {
  const until = Date.now() + seconds * 1000;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      await client.end().catch(() => undefined);
    }
  }
}

/** Clusters of this process still running, stopped when it ends however it ends. */
const running = new Set<() => void>();

function stopAllNow(): void {
  for (const stop of [...running]) stop();
}

function onSignal(signal: NodeJS.Signals): void {
  stopAllNow();
  process.removeListener(signal, onSignal);
  // with nobody else listening, the signal ends the process as it would have without us
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

let hooked = false;
function hookExit(): void {
  if (hooked) return;
  hooked = true;
  process.once('exit', stopAllNow);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const binDir = options.binDir ?? findBinDir();
  if (!binDir) throw new Error('PostgreSQL server programs not found: install them (Debian: apt-get install postgresql) or put pg_config on PATH');
  if (!hasServer(binDir)) throw new Error(`no initdb and pg_ctl in ${binDir}`);
  const owner = runAs();
  const user = owner?.name ?? userInfo().username;
  const root = mkdtempSync(join(tmpdir(), 'quventa-pg-'));
  const data = join(root, 'data');
  const socketDir = join(root, 'socket');
  const log = join(root, 'server.log');
  const pgCtl = join(binDir, 'pg_ctl');

  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    running.delete(stopNow);
    if (existsSync(join(data, 'postmaster.pid'))) {
      const [command, args] = commandLine(owner, pgCtl, ['stop', '-D', data, '-m', 'immediate', '-w']);
      spawnSync(command, args, { cwd: root, stdio: 'ignore' });
    }
    rmSync(root, { recursive: true, force: true });
  };
  running.add(stopNow);
  hookExit();

  try {
    mkdirSync(socketDir);
    if (owner) chownSync(root, owner.uid, owner.gid);
    if (owner) chownSync(socketDir, owner.uid, owner.gid);
    await run(owner, root, join(binDir, 'initdb'), [
      '-D', data, '-U', user, '--auth-local=trust', '--auth-host=trust', '--encoding=UTF8', '--locale=C', '--no-sync', '--no-instructions',
    ]);
    // nothing but this machine's own connections, and none of initdb's IPv6 or replication lines
    writeFileSync(join(data, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n');
    let lastError: unknown;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const port = await freePort();
      const settings = { ...SETTINGS, ...(options.durable ? {} : FAST), port: String(port), unix_socket_directories: `'${socketDir}'` };
      writeFileSync(join(data, 'postgresql.auto.conf'), Object.entries(settings).map(([k, v]) => `${k} = ${v}\n`).join(''));
      try {
        // another process may take the port between the probe and the start: then the next free one
        await run(owner, root, pgCtl, ['start', '-D', data, '-l', log, '-w', '-t', String(options.startSeconds ?? 60)]);
      } catch (error) {
        const serverLog = existsSync(log) ? readFileSync(log, 'utf8') : '';
        lastError = new Error(`${(error as Error).message}\n${serverLog}`);
        continue;
      }
      const url = `postgres://${encodeURIComponent(user)}@127.0.0.1:${port}/postgres`;
      await acceptsConnections(url, options.startSeconds ?? 60);
      return {
        url,
        stop: async () => stopNow(),
      };
    }
    throw lastError;
  } catch (error) {
    stopNow();
    throw error;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const cluster = await startCluster();
  console.log(cluster.url);
  console.error('PostgreSQL is running; Ctrl-C stops it and removes its files.');
  // kept alive until a signal, whose handler stops the cluster
  setInterval(() => undefined, 1 << 30);
}
