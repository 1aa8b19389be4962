/*
 * Holds the endpoint table to its contract: listing and lookup agree, names outside the table
 * resolve to nothing, and the table cannot be altered. The walk over listEndpoints covers the
 * entries as a whole, while the literal rows pin exact values that a comparison of the table with
 * itself could not catch.
 */
import { describe, expect, it } from 'vitest';
import { EndpointTable, listEndpoints, lookupEndpoint } from './endpoints';

describe('endpoint table', () => {
  it('lists every entry once, each resolvable by its dotted name', () => {
    const all = listEndpoints();
    // A Set drops repeats, so equal sizes mean no dotted name occurs twice.
    expect(new Set(all.map((e) => e.name)).size).toBe(all.length);
    for (const { name, ...endpoint } of all) expect(lookupEndpoint(name)).toEqual(endpoint);
  });

  it('lists copies, so a caller cannot change the table through them', () => {
    const [first] = listEndpoints();
    // The cast lifts readonly, which exists only at compile time; the write succeeds on the copy.
    (first as { url: string }).url = 'evil';
    expect(lookupEndpoint(first.name)?.url).not.toBe('evil');
  });

  it.each([
    ['linshi.yuyue', 'snap.snap/yuyue', true, 'POST'],
    ['linshi.brokeragelog', 'user.user/brokeragelog', true, 'POST'],
    ['linshi.region', 'common/region', false, 'GET'],
    ['linshi.user', 'user.user/index', true, 'POST'],
    ['user.wxLogin', 'third/connect/connect', false, 'POST'],
    ['other.feedbackAdd', 'user/feedback', true, 'POST'],
    ['order.getPoster', 'order/getPoster', true, 'POST'],
    ['linshi.order_list', 'order.storeOrder/lst', false, 'POST'],
    ['linshi.buyone', 'order.storeorder/buyone', false, 'POST'],
    ['linshi.brokerageToScore', 'user.user/xfqToScore', false, 'POST'],
    ['linshi.AidouToYundouAndLiyu', 'user.user/AidouToYundouAndLiyu', true, 'POST'],
  ])('%s resolves to %s (auth %s, %s)', (name, url, auth, method) => {
    expect(lookupEndpoint(name)).toEqual({ url, auth, method });
  });

  it('has linshi.region as its only GET endpoint', () => {
    expect(listEndpoints().filter((e) => e.method === 'GET').map((e) => e.name)).toEqual(['linshi.region']);
  });

  // Three kinds of miss: names absent from the table, names without exactly two parts, and names
  // that exist only on Object.prototype, which plain indexing would find.
  it.each([
    'linshi.del_order', 'linshi.delivery', 'linshi.mh_oper', 'linshi.sp_goods', 'linshi.cancellation',
    'linshi.commission', 'linshi.account', 'linshi.common', 'user.accountLogin', 'common.shareAdd',
    'nogroup.user', 'linshi', 'linshi.user.extra', '', 'linshi.toString', 'linshi.__proto__', 'linshi.hasOwnProperty', 'constructor.name', '__proto__.user', 'toString.call',
  ])('%s resolves to nothing', (name) => {
    expect(lookupEndpoint(name)).toBeUndefined();
  });

  it('cannot be changed at run time', () => {
    expect(() => {
      // Reassigning an entry throws because the group is frozen and module code runs in strict
      // mode.
      (EndpointTable.linshi as Record<string, unknown>).user = { url: 'evil', auth: false, method: 'POST' };
    }).toThrow();
    expect(lookupEndpoint('linshi.user')?.url).toBe('user.user/index');
  });
});
