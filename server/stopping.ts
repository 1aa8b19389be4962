/**
 * Stopping on SIGTERM or SIGINT: the server stops accepting (new requests are
 * answered 503 and the listening socket closes), the requests in flight
 * finish, the database closes, and the process exits 0. Requests still
 * running after the grace time are cut off and the exit is 1.
 */
import type { RunningServer } from './app';

export function stopOnSignals(server: RunningServer, graceMs: number, exit: (code: number) => void = process.exit): void {
  const log = server.app.log;
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: stopping; requests in flight have ${Math.round(graceMs / 1000)} s to finish`);
    let cutOff = false;
    // a connection whose last request finishes after the stop began would otherwise wait out its keep-alive
    const idle = setInterval(() => server.app.server.closeIdleConnections(), 100);
    const timer = setTimeout(() => {
      cutOff = true;
      log.warn('grace time over: cutting off the requests still running');
      server.app.server.closeAllConnections();
    }, graceMs);
    timer.unref();
    server.close().then(
      () => {
        clearTimeout(timer);
        clearInterval(idle);
        log.info('stopped');
        exit(cutOff ? 1 : 0);
      },
      (err: unknown) => {
        log.error({ err }, 'stopping failed');
        exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
