/** What the shopping tests arrange with: the demo catalogue as the client reads it, and the database file itself. */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { TestServer } from './harness';

export interface CatalogueSku {
  _id: string;
  sku_name_arr: string[];
  price: string;
  stock: number;
}

export interface CatalogueGoods {
  id: number;
  title: string;
  parentCid: number;
  property: { spec_list: unknown[]; sku_list: CatalogueSku[] };
}

/** Every goods the detail endpoint answers for ids 1 to `lastId`, in id order. */
export async function fetchCatalogue(server: TestServer, lastId: number): Promise<CatalogueGoods[]> {
  const found: CatalogueGoods[] = [];
  for (let id = 1; id <= lastId; id++) {
    const r = await server.api('linshi.fdetail', { id });
    if (r.code === 1) found.push(r.data as CatalogueGoods);
  }
  return found;
}

/** The test's own handle on the server's database file, open only while `fn` runs. */
export function withDb<T>(server: TestServer, fn: (db: BetterSqlite3.Database) => T, options?: BetterSqlite3.Options): T {
  const db = new BetterSqlite3(path.join(server.dir, 'quventa.db'), options);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}
