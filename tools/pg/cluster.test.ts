/*
 * Starts real PostgreSQL clusters through startCluster and looks at them from outside: over SQL
 * for their settings and on disk for their folders. Two run at once, so that a shared port or
 * folder would show, and they are stopped one by one to prove that each stop affects its own
 * cluster only. A last case covers a wrong program folder.
 */
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { findBinDir, startCluster } from './cluster';

/**
 * Opens a connection of its own for each query and closes it even when the query fails, so no
 * client of the test is left on a cluster about to stop.
 */
const query = async (url: string, sql: string) => {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
};

// the clean-machine check installs the server programs first; a machine without them has nothing to test here
describe.skipIf(!findBinDir())('a throwaway PostgreSQL cluster', () => {
  it('runs beside another one, each on its own loopback port with test settings, and leaves nothing when stopped', async () => {
    const clusters = await Promise.all([startCluster(), startCluster()]);
    const urls = clusters.map((c) => new URL(c.url));
    expect(urls.map((u) => u.hostname)).toEqual(['127.0.0.1', '127.0.0.1']);
    expect(urls[0].port).not.toBe(urls[1].port);

    const folders: string[] = [];
    for (const cluster of clusters) {
      const [settings] = await query(
        cluster.url,
        `SELECT current_setting('data_directory') AS data, current_setting('max_connections') AS max_connections,
                current_setting('listen_addresses') AS listen, current_setting('fsync') AS fsync,
                current_setting('server_encoding') AS encoding, current_setting('lc_collate') AS collate`,
      );
      // current_setting returns text, which is why the number is compared as '300'.
      expect(settings).toMatchObject({ max_connections: '300', listen: '127.0.0.1', fsync: 'off', encoding: 'UTF8', collate: 'C' });
      // The parent of the data directory is kept, since the whole folder has to be gone after the
      // stop.
      folders.push(dirname(settings.data));
    }
    expect(folders.every(existsSync)).toBe(true);

    await clusters[0].stop();
    expect(existsSync(folders[0])).toBe(false);
    // The port must no longer answer either, not just the files be gone.
    await expect(query(clusters[0].url, 'SELECT 1')).rejects.toThrow();
    // the other one is untouched by its neighbour's stop
    expect(await query(clusters[1].url, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);

    // Stopping twice is deliberate: the second call must resolve without an error.
    await clusters[1].stop();
    await clusters[1].stop();
    expect(existsSync(folders[1])).toBe(false);
  }, 120_000);

  it('fails with a clear message when the server programs are not where it is told', async () => {
    await expect(startCluster({ binDir: '/nonexistent/bin' })).rejects.toThrow('no initdb and pg_ctl in /nonexistent/bin');
  });
});
