// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestWorld } from '../../testing';
import { OrderFeedScreen } from '../../velmar/orders/OrderFeedScreen';
import type { Rec } from '../../velmar/read';
import { APP_CONTEXT } from '../../velmar/screen/pageHost';
import { createScreen } from '../../velmar/screen/ScreenModel';
import OrderFeed from './order-feed.vue';

/**
 * Runs the order feed against a real screen model and a test server, so a case covers the path
 * from the request sent to the card drawn. `shown` prepares the server's replies, loads the screen
 * and then mounts the component on it; the tests inspect the request form, the screen's state or
 * the events emitted.
 */
const LIST = 'linshi.score_lst';
const ok = (data: unknown) => ({ code: 1, msg: '', data });
const order = (id: number, status: number) => ({ id, order_sn: `SN${id}`, status, goods: [{ thumb: '/a.png', title: '杯子', number: 1, goods_price: '3.00' }] });

class Feed extends OrderFeedScreen {
  /**
   * The second argument supplies the screen's own request fields; `type` turns up in the form next
   * to status, page and limit.
   */
  readonly pager = this.orderPager(LIST, () => ({ type: 'all' }));
  opened: Rec[] = [];
  info(o: Rec): void {
    this.opened.push(o);
  }
}

async function shown(art: string, ...pages: unknown[][]) {
  const world = createTestWorld({ token: 't' });
  // Replies are registered before the screen loads, since `onShow` is awaited before anything is
  // mounted.
  for (const p of pages) world.server.on(LIST, ok(p));
  const screen = createScreen(Feed, world.ctx);
  screen.onLoad({ art });
  await screen.onShow();
  const wrapper = mount(OrderFeed, { props: { screen, variant: 'jf' }, global: { provide: { [APP_CONTEXT as symbol]: world.ctx }, stubs: { 'van-dialog': true } } });
  await nextTick();
  return { world, screen, wrapper };
}

describe('order-feed', () => {
  it.each([
    ['0', 'all'],
    ['2', '2'],
  ])('with art %j asks for status %s, ten at a time, with the screen\'s own fields', async (art, status) => {
    const { world, screen } = await shown(art, [order(1, 1)]);
    // Numbers are expected as strings, and `toEqual` also rejects any additional field in the
    // form.
    expect(world.server.lastSent(LIST)?.form).toEqual({ status, page: '1', limit: '10', type: 'all' });
    expect(screen.art).toBe(status);
  });

  it('shows the empty-orders picture with its text when there are none', async () => {
    const { wrapper } = await shown('0', []);
    expect(wrapper.find('.velmar-empty img').attributes('src')).toContain('order_que');
    expect(wrapper.find('.velmar-empty').text()).toContain('暂无订单');
  });

  it('opens an order on a tap and hands receipt to the page', async () => {
    const { wrapper, screen } = await shown('0', [order(7, 2)]);
    // A label that is not found gives undefined and the click is skipped, so it is the assertion
    // after the click that fails.
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text);
    await button('查看详情')?.trigger('click');
    expect(screen.opened.map((o) => o.id)).toEqual([7]);
    await button('确认收货')?.trigger('click');
    expect(wrapper.emitted('ye_info')).toHaveLength(1);
  });

  it('opens the urge-shipment dialog from a card and closes it when the dialog closes', async () => {
    // Both values are 1, but `orderCard` bases the urge button on the list's filter, not on the
    // order's status.
    const { wrapper, screen } = await shown('1', [order(8, 1)]);
    await wrapper.findAll('button').find((b) => b.text() === '催发货')?.trigger('click');
    await nextTick();
    expect(wrapper.find('van-dialog-stub').attributes('show')).toBe('true');
    // The dialog is stubbed and will not run its own closing steps, so the test calls the hook
    // directly; true lets the dialog close.
    const beforeClose = wrapper.findComponent({ name: 'van-dialog' }).props('beforeClose') as () => boolean;
    expect(beforeClose()).toBe(true);
    expect(screen.receiving).toBe(false);
  });
});
