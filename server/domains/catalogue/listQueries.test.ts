/*
 * Checks how the catalogue's lists and stock behave in the database. The first group calls an
 * endpoint, picks the goods query out of the recorded SQL and reads its SQLite plan, so it is
 * skipped on Postgres. The second compares the stock kept on a goods with the sum over its options
 * while options change, and after the later migrations are run again. All tests share one server,
 * and the last one takes its schema apart and relies on the migration to rebuild it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exec, sqliteFile } from '../../core/db';
import { column, run, value } from '../../test/fixtures';
import { onPostgres, testServer, type TestServer } from '../../test/harness';
import { planOf, recordQueries, type QueryLog } from '../../test/queryPlans';
import { migrateCatalogue } from './storage';

let s: TestServer;
/**
 * Stays unset on Postgres, where the tests that use it are skipped.
 */
let log: QueryLog;
beforeAll(async () => {
  s = await testServer();
  if (!onPostgres) log = recordQueries(sqliteFile(s.app.db)!);
});
afterAll(() => s.close());

/** The goods query a call prepared, with its plan. */
async function goodsQueryOf(name: string, form: Record<string, unknown>, token?: string) {
  // Throws away what earlier calls logged, such as a login, so the search below sees only this
  // call's queries.
  log.take();
  expect((await s.api(name, form, token)).code).toBe(1);
  // Recognises the page query by its quoted table alias together with a limit. Renaming the alias
  // in the storage code makes this find nothing.
  const text = log.take().find((t) => /from "(goods" as "g|favorites" as "f)"/i.test(t) && /\blimit\b/i.test(t));
  expect(text, `${name} ${JSON.stringify(form)} prepared no new goods query`).toBeDefined();
  return { text: text!, plan: planOf(sqliteFile(s.app.db)!, text!).join(' | ') };
}

/** A list never reads the detail's large texts. */
function expectListColumnsOnly(text: string) {
  const columns = /^select (.*?) from/is.exec(text)?.[1] ?? '';
  // The star is included because selecting every column would bring the large texts along unnamed.
  expect(columns).not.toMatch(/\*|content|slides|specs/);
}

describe.skipIf(onPostgres)('each goods list reads an index in its own order', () => {
  // Each row is a label, an endpoint, its form and the index expected. The same endpoint changes
  // index with the category: 211 has no sub-categories and uses `goods_category`, while 2 has some
  // and uses `goods_on_sale`.
  it.each([
    ['a category without sub-categories', 'linshi.fgetList', { cid: 211, group_id: 2, page: 1 }, 'goods_category'],
    ['a category without sub-categories, searched', 'linshi.fgetList', { cid: 9, page: 1, title: '藏品' }, 'goods_category'],
    ['a category with sub-categories', 'linshi.fgetList', { cid: 2, page: 1 }, 'goods_on_sale'],
    ['a category with sub-categories, searched', 'linshi.fgetList', { cid: 2, page: 1, title: '白酒' }, 'goods_on_sale'],
    ['a zone by its group', 'linshi.fgetList', { group_id: 6, page: 1, pagesize: 10 }, 'goods_zone'],
    ['the search over every zone', 'linshi.fgetList', { title: '数字', page: 1 }, 'goods_on_sale'],
    ['everything on sale', 'linshi.getList', { page: 1, type: 1 }, 'goods_on_sale'],
    ['new arrivals', 'linshi.getList', { page: 1, type: 1, is_new: 1 }, 'goods_new'],
    ['hot sellers', 'linshi.getList', { page: 1, type: 1, is_hot: 1 }, 'goods_hot'],
    ['recommendations', 'linshi.getList', { page: 1, type: 1, is_recommend: 1 }, 'goods_recommended'],
  ])('%s', async (_case, name, form, index) => {
    const { text, plan } = await goodsQueryOf(name, form);
    expect(plan).toContain(`USING INDEX ${index}`);
    // SQLite reports a temporary B-tree when it has to sort rows itself. A sorted list would read
    // all its matches before giving the first page.
    expect(plan).not.toContain('TEMP B-TREE');
    // An unused filter must be left out of the SQL, not switched off by an OR on its parameter,
    // which would get in the way of the index.
    expect(text).not.toMatch(/is null or|= '' or|= 0 or/i);
    // stock is read from the goods row, not summed per row
    expect(text).not.toContain('goods_skus');
    expectListColumnsOnly(text);
  });

  it("the member's favourites", async () => {
    const token = await s.login();
    expect((await s.api('linshi.add_collect', { goods_id: 2 }, token)).code).toBe(1);
    const { text, plan } = await goodsQueryOf('linshi.favorite_list', { page: 1 }, token);
    expect(plan).toContain('USING INDEX favorites_member');
    expectListColumnsOnly(text);
    expect(plan).not.toContain('TEMP B-TREE');
  });
});

describe('the stock of a goods', () => {
  // Reads the stock kept on the goods through the endpoint, while `optionSum` adds up the option
  // rows directly, so the two figures are independent.
  const total = async (id: number) => ((await s.api('linshi.fdetail', { id })).data as { total: number }).total;
  // Converted because a SUM can come back as text on Postgres.
  const optionSum = async (id: number) => Number(await value(s, 'SELECT SUM(stock) FROM goods_skus WHERE goods_id = ?', id));

  it('follows its options as they are added, changed, moved and removed', async () => {
    const before = await total(4);
    expect(before).toBe(await optionSum(4));
    const added = Number(await value(s, "INSERT INTO goods_skus (goods_id, names, price, stock) VALUES (4, '[\"大\"]', 100, 7) RETURNING id"));
    expect(await total(4)).toBe(before + 7);
    await run(s, 'UPDATE goods_skus SET stock = stock - 2 WHERE id = ?', added);
    // The added option had 7 and loses 2, so the goods stays 5 above its start.
    expect(await total(4)).toBe(before + 5);
    const other = await total(5);
    // Moving an option must change two goods at once: goods 4 loses the 5 and goods 5 gains them.
    await run(s, 'UPDATE goods_skus SET goods_id = 5 WHERE id = ?', added);
    expect([await total(4), await total(5)]).toEqual([before, other + 5]);
    // Removing the option also returns goods 5 to its first figure, so this test leaves no stock
    // behind.
    await run(s, 'DELETE FROM goods_skus WHERE id = ?', added);
    expect([await total(4), await total(5)]).toEqual([before, other]);
  });

  it('is filled from the options when a database made before it is migrated', async () => {
    const db = s.app.db;
    // Takes the schema back to before the stock column. Triggers and indexes go first, since
    // SQLite refuses to drop a column they still use. The options of goods 6 then gain 3 each with
    // no trigger to notice, so the migration has to count them itself.
    await exec(db, `
      ${onPostgres
        ? 'DROP TRIGGER goods_skus_stock ON goods_skus; DROP FUNCTION goods_skus_stock();'
        : 'DROP TRIGGER goods_skus_stock_insert; DROP TRIGGER goods_skus_stock_delete; DROP TRIGGER goods_skus_stock_update;'}
      DROP INDEX goods_staff_zone; DROP INDEX goods_staff_category; DROP INDEX goods_staff_off; DROP INDEX goods_staff_stock;
      ALTER TABLE goods_skus DROP COLUMN market_price;
      DROP INDEX goods_on_sale; DROP INDEX goods_new; DROP INDEX goods_hot; DROP INDEX goods_recommended; DROP INDEX favorites_member;
      ALTER TABLE goods DROP COLUMN stock;
      UPDATE goods_skus SET stock = stock + 3 WHERE goods_id = 6;
    `);
    // Forgets every catalogue migration but the first, so the next call runs the later ones again.
    await run(s, "DELETE FROM migrations WHERE owner = 'catalogue' AND id <> '001-catalogue'");
    await migrateCatalogue(db);
    // Counts the goods whose kept stock differs from their options' sum. COALESCE makes that sum 0
    // for a goods without options, where SUM alone gives null.
    const wrong = await value(s, 'SELECT COUNT(*) FROM goods g WHERE g.stock <> (SELECT COALESCE(SUM(stock), 0) FROM goods_skus WHERE goods_id = g.id)');
    expect(wrong).toBe(0);
    expect(await value(s, 'SELECT stock FROM goods WHERE id = 6')).toBe(await optionSum(6));
    // the triggers are back: a change of an option moves the goods' stock again
    await run(s, 'UPDATE goods_skus SET stock = stock + 1 WHERE goods_id = 6');
    expect(await column(s, 'SELECT stock FROM goods WHERE id = 6')).toEqual([await optionSum(6)]);
  });
});
