/**
 * `npm run dev` serves only the client: the API and the pictures come from the
 * reference server, which the dev server forwards to. It says so when that
 * server does not answer, at start and on the first request that fails.
 */
import net from 'node:net';
import type { Plugin, ProxyOptions } from 'vite';

export function needsServerMessage(port: string): string {
  return `The reference server does not answer on port ${port}: /api and /uploads need it. Start it in another terminal with \`npm start\` (PORT=${port}).`;
}

/** Whether something accepts connections on the loopback port. */
export function answers(port: number, timeoutMs = 1000): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    const done = (up: boolean) => {
      socket.destroy();
      resolve(up);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** The forwarding of `paths` to the reference server, and the plugin that checks it is there. */
export function apiServer(port: string, paths: readonly string[]): { proxy: Record<string, ProxyOptions>; plugin: Plugin } {
  const message = needsServerMessage(port);
  let warn = (text: string) => console.warn(text);
  const target = `http://127.0.0.1:${port}`;
  const proxy = Object.fromEntries(
    paths.map((p): [string, ProxyOptions] => [p, { target, configure: (server) => server.on('error', () => warn(message)) }]),
  );
  const plugin: Plugin = {
    name: 'quventa-api-server',
    apply: 'serve',
    configureServer(server) {
      warn = (text) => server.config.logger.warnOnce(text);
      server.httpServer?.once('listening', () => {
        void answers(Number(port)).then((up) => {
          if (!up) warn(message);
        });
      });
    },
  };
  return { proxy, plugin };
}
