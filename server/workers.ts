/**
 * Several server processes on one machine: the primary has prepared the
 * database, then starts the workers, each a whole server on the same
 * database file, sharing one port. A stop is passed on to every worker, which
 * finishes its requests and closes; a worker that ends on its own is replaced.
 */
import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { addressesToOpen } from './app';
import { preparePictures } from './pictures/demo';
import type { Settings } from './settings';

/** A stopped worker that has not closed within this long is ended. */
const STOP_GRACE_MS = 15_000;
/** More workers ending on their own than this within a minute is a fault a new one would meet again. */
const REPLACEMENTS_A_MINUTE = 5;

export interface Workers {
  /** The addresses to open, as a single server would print them. */
  urls: string[];
  /** Passes `signal` to every worker and resolves when all have ended. */
  stop(signal: NodeJS.Signals): Promise<void>;
}

export class WorkersFailed extends Error {
  override name = 'WorkersFailed';
}

/**
 * In the primary: starts `settings.workers` workers and resolves once every
 * one listens. Should workers keep ending on their own, all are stopped and
 * `giveUp` is called with the reason.
 */
export function startWorkers(settings: Settings, log: (line: string) => void, giveUp: (reason: string) => void): Promise<Workers> {
  preparePictures(settings.uploadsDir, settings.mode);
  // every worker signs and checks the test payment forms with one secret
  const env = { QUVENTA_PAY_SECRET: settings.paySecret || randomBytes(32).toString('hex') };
  const listening = new Set<Worker>();
  const replaced: number[] = [];
  let stopping = false;

  return new Promise((resolve, reject) => {
    let started = false;
    const fork = () => cluster.fork(env);

    cluster.on('listening', (worker, address) => {
      listening.add(worker);
      if (started || listening.size < settings.workers) return;
      started = true;
      resolve({ urls: addressesToOpen(settings.host, address.port), stop });
    });

    cluster.on('exit', (worker, code, signal) => {
      listening.delete(worker);
      if (stopping) return;
      if (!started) {
        // the start failed: the others would fail the same way
        stopping = true;
        void stopAll('SIGTERM').then(() => reject(new WorkersFailed(`a server process ended before it could serve (exit ${signal ?? code})`)));
        return;
      }
      const now = Date.now();
      replaced.push(now);
      if (replaced.filter((at) => at > now - 60_000).length > REPLACEMENTS_A_MINUTE) {
        stopping = true;
        void stopAll('SIGTERM').then(() => giveUp(`server processes keep ending (the last: exit ${signal ?? code})`));
        return;
      }
      log(`server process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`);
      fork();
    });

    for (let i = 0; i < settings.workers; i++) fork();
  });

  function stopAll(signal: NodeJS.Signals): Promise<void> {
    const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
    return Promise.all(running.map((worker) => new Promise<void>((done) => {
      const overdue = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
      worker.once('exit', () => {
        clearTimeout(overdue);
        done();
      });
      worker.process.kill(signal);
    }))).then(() => undefined);
  }

  function stop(signal: NodeJS.Signals): Promise<void> {
    stopping = true;
    return stopAll(signal);
  }
}
