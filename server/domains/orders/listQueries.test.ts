import { afterAll, beforeAll, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/harness';
import { planOf, recordQueries, type QueryLog } from '../../test/queryPlans';

let s: TestServer;
let log: QueryLog;
let token: string;
beforeAll(async () => {
  s = await testServer();
  log = recordQueries(s.app.db);
  token = await s.login();
});
afterAll(() => s.close());

it.each([
  ['the store orders', { status: 'all', type: 'all' }, 'orders_member_pages'],
  ['the store orders in one state', { status: 1, type: 'all' }, 'orders_member_status_pages'],
  ['a zone', { status: 'all', type: 2 }, 'orders_member_zone_pages'],
  ['a zone in one state', { status: 1, type: 2 }, 'orders_member'],
  ['the digital zone', { status: 'all', type: 9 }, 'orders_member_zone_pages'],
])("%s: the member's order pages read an index newest first", async (_case, form, index) => {
  log.take();
  expect((await s.api('linshi.order_list', { page: 1, limit: 10, ...form }, token)).code).toBe(1);
  const text = log.take().find((t) => /FROM orders WHERE member_id/.test(t) && /LIMIT/.test(t));
  expect(text).toBeDefined();
  expect(text).not.toMatch(/IS NULL|CASE WHEN/);
  const plan = planOf(s.app.db, text!).join(' | ');
  expect(plan).toContain(`USING INDEX ${index} (member_id=?`);
  expect(plan).not.toContain('TEMP B-TREE');
});

it("reads the goods lines of a page's orders in one query, by the lines' index", async () => {
  await s.api('linshi.order_list', { page: 1, limit: 10, status: 'all', type: 2 }, token);
  // the lists above and this one prepared one statement for lines, and no statement per order
  const lines = log.all().filter((t) => /FROM order_lines/.test(t));
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain('json_each');
  expect(planOf(s.app.db, lines[0]).join(' | ')).toContain('USING INDEX order_lines_order (order_id=?)');
});
