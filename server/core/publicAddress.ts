/**
 * The one base of every absolute address the server writes: the public
 * address when set, otherwise the address it listens on. A request's Host
 * header never enters it.
 */
import type { Server } from 'node:http';
import os from 'node:os';
import type { Settings } from '../settings';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/**
 * Addresses a person can open: the listening one, or, when listening on every
 * interface (which nobody can open), this machine's own addresses, the network
 * ones first so a phone on the same network can reach them.
 */
export function addressesToOpen(host: string, port: number, nets: ReturnType<typeof os.networkInterfaces> = os.networkInterfaces()): string[] {
  if (!WILDCARD_HOSTS.has(host)) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  const network = Object.values(nets)
    .flatMap((list) => list ?? [])
    .filter((n) => n.family === 'IPv4' && !n.internal)
    .map((n) => `http://${n.address}:${port}`);
  return [...new Set([...network, `http://127.0.0.1:${port}`])];
}

/** The public address as a function, since the port to listen on may only be known once listening. */
export function publicAddress(settings: Settings, server: Server): () => string {
  if (settings.publicUrl) return () => settings.publicUrl;
  let listening: string | undefined;
  return () => {
    if (listening) return listening;
    const address = server.address();
    if (address && typeof address === 'object') return (listening = addressesToOpen(settings.host, address.port)[0]);
    return addressesToOpen(settings.host, settings.port)[0];
  };
}
