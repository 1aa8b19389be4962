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
