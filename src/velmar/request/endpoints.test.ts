/*
 * Pins the endpoint table as data and checks how dotted names are resolved against it. The size
 * and GET checks go through the full listing, while the others look up single names. A table edit
 * that adds, drops or retargets an endpoint has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { EndpointTable, listEndpoints, lookupEndpoint } from './endpoints';

describe('endpoint table', () => {
  it('has the twelve groups, with entries only in user, other, order and linshi', () => {
    const sizes = Object.fromEntries(Object.entries(EndpointTable).map(([g, e]) => [g, Object.keys(e).length]));
    // Group sizes and total must agree: 1 + 1 + 5 + 129 = 136, so adding an entry changes both
    // assertions.
    expect(sizes).toEqual({ common: 0, store: 0, goods: 0, user: 1, address: 0, other: 1, cart: 0, order: 5, money: 0, coupons: 0, commission: 0, linshi: 129 });
    expect(listEndpoints()).toHaveLength(136);
  });

  // The url can't be derived from the name: `linshi.user` maps to `user.user/index`.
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

  // Names must have exactly two parts, and inherited properties don't count: a plain property walk
  // would turn `constructor.name` into the string 'Object'.
  it.each([
    'linshi.del_order', 'linshi.delivery', 'linshi.mh_oper', 'linshi.sp_goods', 'linshi.cancellation',
    'linshi.commission', 'linshi.account', 'linshi.common', 'user.accountLogin', 'common.shareAdd',
    'nogroup.user', 'linshi', 'linshi.user.extra', '', 'linshi.toString', 'linshi.__proto__', 'constructor.name',
  ])('%s resolves to nothing', (name) => {
    expect(lookupEndpoint(name)).toBeUndefined();
  });

  it('cannot be changed at run time', () => {
    expect(() => {
      // The write targets a nested group, so freezing just the outer table would not make it
      // throw.
      (EndpointTable.linshi as Record<string, unknown>).user = { url: 'evil', auth: false, method: 'POST' };
    }).toThrow();
    expect(lookupEndpoint('linshi.user')?.url).toBe('user.user/index');
  });
});
