/*
 * Checks that the SQL behind the order list is served by the intended SQLite indexes. The cases
 * share one server and one query log: each sends list requests, picks a recorded statement by its
 * text and reads SQLite's plan for it. The last case also counts statements prepared by earlier
 * ones, so a new query on order lines anywhere in this suite can change its result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteFile } from '../../core/db';
import { onPostgres, testServer, type TestServer } from '../../test/harness';
import { planOf, recordQueries, type QueryLog } from '../../test/queryPlans';

// what SQLite plans: PostgreSQL plans by its own statistics
describe.skipIf(onPostgres)('the order list queries', () => {
  let s: TestServer;
  let log: QueryLog;
  let token: string;
  const file = () => sqliteFile(s.app.db)!;
  beforeAll(async () => {
    s = await testServer();
    log = recordQueries(file());
    token = await s.login();
  });
  afterAll(() => s.close());

  it.each([
    ['the store orders', { status: 'all', type: 'all' }, 'orders_member_pages'],
    ['the store orders in one state', { status: 1, type: 'all' }, 'orders_member_status_pages'],
    ['a zone', { status: 'all', type: 2 }, 'orders_member_zone_pages'],
    ['a zone in one state', { status: 1, type: 2 }, 'orders_member'],
    ['the digital zone', { status: 'all', type: 9 }, 'orders_member_zone_pages'],
  ])("%s: the member's order pages read an index newest first, and only what the list shows", async (_case, form, index) => {
    // Empties the log first, so the statement found below comes from this request.
    log.take();
    expect((await s.api('linshi.order_list', { page: 1, limit: 10, ...form }, token)).code).toBe(1);
    const text = log.take().find((t) => /from "orders" where "member_id"/.test(t) && /limit/.test(t));
    expect(text).toBeDefined();
    expect(text).not.toMatch(/IS NULL|CASE WHEN/i);
    expect(text).not.toMatch(/select \*|"updated_at"|"received_at"/);
    const plan = planOf(file(), text!).join(' | ');
    // The space and bracket after the name make the match exact: orders_member cannot pass for
    // orders_member_pages.
    expect(plan).toContain(`USING INDEX ${index} (member_id=?`);
    // SQLite reports a temporary B-tree when it must sort. Its absence shows that the index
    // already yields the rows in page order.
    expect(plan).not.toContain('TEMP B-TREE');
  });

  it.each([
    ['the shipped orders due for receipt', /from "orders" where "status" = \? and "shipped_at" <= \?/, [2, 0], 'orders_shipped'],
    ['the unpaid orders due to close', /from "orders" where "paid" = \? and "status" = \? and "created_at" <= \?/, [0, 0, 0], 'orders_unpaid'],
  ])('%s, looked for on every order request, are read by their own index, never by a scan', async (_case, pattern, values, index) => {
    await s.api('linshi.order_list', { page: 1, limit: 10, status: 'all', type: 'all' }, token);
    const text = log.all().find((t) => pattern.test(t));
    expect(text).toBeDefined();
    // planned with its values: a partial index serves only the state it was made for
    const plan = (file().prepare(`EXPLAIN QUERY PLAN ${text!}`).all(...values) as Array<{ detail: string }>).map((r) => r.detail).join(' | ');
    expect(plan).toContain(index);
    // A bare scan is refused at the end of the plan or before the separator; a scan that names an
    // index would not match.
    expect(plan).not.toMatch(/SCAN orders$|SCAN orders \|/);
  });

  it("reads the goods lines of a page's orders in one query, by the lines' index", async () => {
    await s.api('linshi.order_list', { page: 1, limit: 10, status: 'all', type: 2 }, token);
    // the lists above and this one prepared one statement for lines, and no statement per order
    const lines = log.all().filter((t) => /from "order_lines"/.test(t));
    expect(lines).toHaveLength(1);
    // json_each turns one JSON array into rows, so the same statement text can serve a page with
    // any number of orders.
    expect(lines[0]).toContain('json_each');
    expect(planOf(file(), lines[0]).join(' | ')).toContain('USING INDEX order_lines_order (order_id=?)');
  });
});
