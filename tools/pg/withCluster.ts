/**
 * Runs a command with `QUVENTA_TEST_PG` set: to the server already given there, else to a throwaway cluster
 * started for the command and stopped after it. Exits with the command's exit code.
 *
 *   node --import tsx tools/pg/withCluster.ts npx vitest run server
 */
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { startCluster, type Cluster } from './cluster';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node --import tsx tools/pg/withCluster.ts <command> [args...]');
  process.exit(2);
}

let cluster: Cluster | undefined;
if (!process.env.QUVENTA_TEST_PG) {
  cluster = await startCluster();
  console.error(`PostgreSQL for this run: ${cluster.url}`);
}

const child = spawn(command, args, {
  stdio: 'inherit',
  env: cluster ? { ...process.env, QUVENTA_TEST_PG: cluster.url } : process.env,
});
// Ctrl-C reaches the command through the terminal; a SIGTERM sent to this process alone is passed on
const passOn = (signal: NodeJS.Signals) => child.kill(signal);
process.on('SIGINT', () => undefined);
process.on('SIGTERM', passOn);

const code = await new Promise<number>((resolve) => {
  child.once('error', (error) => {
    console.error(`${command}: ${error.message}`);
    resolve(127);
  });
  child.once('exit', (exitCode, signal) => resolve(exitCode ?? 128 + (signal ? constants.signals[signal] : 0)));
});
await cluster?.stop();
process.exit(code);
