/*
 * Compares built addresses with their exact text, then parses one back to show that encoding loses
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { parseTarget } from './platform/route';
import { pageUrl, routes } from './routes';

describe('routes', () => {
  // In `7&x,8` the ampersand becomes `%26` while the comma stays plain, because each id is encoded
  // before joining.
  it.each([
    [routes.goodsDetail(42), '/pages/index/home/home_info/home_info?id=42'],
    [routes.goodsDetail('a&b'), '/pages/index/home/home_info/home_info?id=a%26b'],
    [routes.orderConfirm('31,45'), '/pages/index/home/confrim_order/confrim_order?id=31,45'],
    [routes.orderConfirm('7&x,8'), '/pages/index/home/confrim_order/confrim_order?id=7%26x,8'],
    [routes.addressList({ id: 'a b', order_id: 'a b' }), '/pages/address/address?id=a%20b&order_id=a%20b'],
    [routes.passwordChange(), '/pages/my/login/modify/modify'],
    [routes.passwordChange(1), '/pages/my/login/modify/modify?id=1'],
  ])('%s is %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('encodes every value so that it reads back as given, and leaves out absent ones', () => {
    // An empty string counts as a value and comes back as `''`; only undefined and null drop out.
    const url = pageUrl('pages/x/y', { title: '蓝色，M & 大', specs: '', gone: undefined, none: null });
    expect(parseTarget(url)).toEqual({ path: 'pages/x/y', query: { title: '蓝色，M & 大', specs: '' } });
  });
});
