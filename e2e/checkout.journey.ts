/*
 * Buys goods as members through the app's own screens and compares what they show with balances
 * and lists from the API and with rows in the database. The journeys share `page`, `token`,
 * `earlier` and `newcomer`, so they must run in the order written: the second starts on the order
 * list where the first ended, and the fourth on the payment page the third left open. The later
 * ones go back to the demo member and count on the address saved by the first. Orders are shipped,
 * repriced and aged from outside the browser, between the member's taps.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { balance, confirmDialog, freshMember, goodsId, ops, signIn } from './fixtures';
import { openInApp, topPage, useApp, waitForRoute, seeToast } from './harness';

const app = useApp();
type Rec = Record<string, unknown>;

/**
 * The page `openGoods` acts on, read when it is called, so a journey that opens a new page has to
 * assign it here first.
 */
let page: Page;
let token = '';

/**
 * Order numbers the demo member had before the first purchase. It is still empty during the first
 * `orders()` call, which therefore returns everything and supplies its content.
 */
let earlier = new Set<string>();
/** The new member of the third journey, with the order they left unpaid. */
let newcomer = { token: '', id: 0 };

/** The orders this journey made: the store list and the digital zone's own list, without the demo member's seeded orders. */
async function orders(): Promise<Rec[]> {
  // One page of 50 is read from each list and the two are joined without removing duplicates, so
  // the counts below hold only while no order is in both lists and neither outgrows 50.
  const lists = await Promise.all(['all', '9'].map((type) => app.api('linshi.order_list', { status: 'all', page: 1, limit: 50, type }, token)));
  return lists.flatMap((reply) => reply.data as Rec[]).filter((o) => !earlier.has(String(o.order_sn)));
}

/**
 * Finds the goods' id by title, opens its page and taps 立即购买 once the title shows. It returns with
 * the option sheet opening; the caller chooses there between buying at once and adding to the
 * cart.
 */
async function openGoods(title: string): Promise<void> {
  await openInApp(page, `pages/index/home/home_info/home_info?id=${await goodsId(app, title)}`);
  await topPage(page).getByText(title).first().waitFor();
  await topPage(page).getByRole('button', { name: '立即购买' }).click();
}

describe('checkout and orders', () => {
  it('adds an address, buys a zone 9 goods and two zone 2 goods through the cart, and pays both from 云豆', async () => {
    page = await app.newPage();
    token = await signIn(app, page);
    // Has to happen before anything is bought, or the new orders would count as earlier ones and
    // the lengths asserted below would be too small.
    earlier = new Set((await orders()).map((o) => String(o.order_sn)));
    const before = await balance(app, token, 'yundou');

    // a delivery address
    await openInApp(page, 'pages/address/address');
    await topPage(page).getByRole('button', { name: '新增收货地址' }).click();
    await waitForRoute(page, 'pages/address/adress_info/adress_info');
    const form = topPage(page);
    await form.getByPlaceholder('请输入收货人姓名').fill('王小明');
    await form.getByPlaceholder('请填写收货人手机号码').fill('13700001111');
    await form.getByPlaceholder('省   市   区').click();
    // Confirming without moving the wheels accepts whatever region the picker opened on.
    await page.locator('.van-picker__confirm').click();
    await form.getByPlaceholder('请输入详细地址').fill('文三路 100 号');
    await form.getByRole('button', { name: '保存' }).click();
    await waitForRoute(page, 'pages/address/address');
    await topPage(page).getByText('王小明').waitFor();

    // zone 9, bought at once; a double tap on the pay button makes one order
    await openGoods('数字藏品·青绿山水');
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '立即购买' }).click();
    await waitForRoute(page, 'pages/index/home/confrim_order/confrim_order');
    const confirm = topPage(page);
    await confirm.getByText('王小明').waitFor();
    await confirm.getByText('云豆支付').waitFor();
    await app.screenshot(page, 'checkout-confirm');
    await confirm.getByRole('button', { name: '立即付款' }).dblclick();
    await seeToast(page, '支付成功');
    await waitForRoute(page, 'pages/public/digitalOrder');
    assert.equal((await orders()).length, 1);
    // Rounded to two decimals because subtraction on floats leaves a residue: 0.3 - 0.1 gives
    // 0.19999999999999998, which becomes 20 after scaling and rounding, then 0.2.
    assert.equal(await balance(app, token, 'yundou'), Math.round((before - 99) * 100) / 100);

    // zone 2, two lines through the cart
    for (const title of ['西湖龙井 明前特级 250g', '云南普洱熟茶饼 357g']) {
      await openGoods(title);
      await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '加入购物车' }).click();
      await seeToast(page, '加入购物车成功');
    }
    await openInApp(page, 'pages/tabbar/cart');
    const cart = topPage(page);
    await cart.getByText('云南普洱熟茶饼 357g').waitFor();
    await cart.getByRole('checkbox', { name: '全选' }).click();
    // The total of both ticked lines. Waiting for it means the selection has been counted before
    // 结算 is tapped, and the same 496 is taken off the balance below.
    await cart.getByText('496.00').first().waitFor();
    await app.screenshot(page, 'checkout-cart');
    await cart.getByRole('button', { name: /结算/ }).click();
    await confirmDialog(page);
    await waitForRoute(page, 'pages/index/home/confrim_order/confrim_order');
    await topPage(page).getByText('共2件商品').waitFor();
    // zone 2 offers WeChat too, which comes chosen; the member pays from 云豆
    await topPage(page).getByRole('radio', { name: /云豆支付/ }).click();
    await topPage(page).getByRole('button', { name: '立即付款' }).click();
    await seeToast(page, '支付成功');
    await waitForRoute(page, 'pages/my/zizhu_order/zizhu_order');
    assert.equal((await orders()).length, 2);
    // Measured from the balance before either purchase, so both payments are in it: a start of
    // 1000 must end at 1000 - 99 - 496 = 405.
    assert.equal(await balance(app, token, 'yundou'), Math.round((before - 99 - 496) * 100) / 100);
  });

  it('follows the store order through shipping, tracking and receipt, exchanges the digital one and asks for a refund', async () => {
    const list = topPage(page);
    await list.getByRole('tab', { name: '待发货' }).click();
    await list.getByText('云南普洱熟茶饼 357g').waitFor();
    await app.screenshot(page, 'orders-paid');
    // Both orders of the first journey are in the list by now; the group number picks the store
    // one. Without that journey nothing is found and the next line throws.
    const storeOrder = (await orders()).find((o) => Number(o.group_id) === 2)!;
    // Must finish before the 待收货 tab is opened, since the order was still listed under 待发货 a
    // moment ago.
    await ops(app, 'ship', String(storeOrder.order_sn));

    await list.getByRole('tab', { name: '待收货' }).click();
    await list.getByText('云南普洱熟茶饼 357g').waitFor();
    await list.getByRole('button', { name: '查看详情' }).first().click();
    await waitForRoute(page, 'pages/order/info/info');
    const detail = topPage(page);
    await detail.getByRole('button', { name: '确定收货' }).click();
    await confirmDialog(page);
    await seeToast(page, '收货成功');
    // the detail closes itself a moment later, back to the list
    await waitForRoute(page, 'pages/my/zizhu_order/zizhu_order');
    await list.getByRole('tab', { name: '已完成' }).click();
    await list.getByText('云南普洱熟茶饼 357g').waitFor();

    // Tracking is opened by order number, while the detail page further down is opened by the
    // order's id.
    await openInApp(page, `pages/express/express?order_sn=${String(storeOrder.order_sn)}`);
    await topPage(page).locator('.track-node').first().waitFor();
    await app.screenshot(page, 'orders-tracking');

    // the digital-zone order is exchanged
    await openInApp(page, 'pages/public/digitalOrder?type=9');
    const digital = topPage(page);
    await digital.getByRole('checkbox').first().click();
    await digital.getByRole('button', { name: '兑换' }).click();
    await confirmDialog(page);
    await digital.getByText('申请中').waitFor();
    await app.screenshot(page, 'orders-digital');

    // a refund of the store order, and its record
    await openInApp(page, `pages/order/info/info?order_id=${String(storeOrder.id)}`);
    await topPage(page).getByRole('button', { name: '退款' }).click();
    await page.getByPlaceholder('请输入退款原因').fill('茶饼包装破损');
    await page.getByRole('button', { name: '确定' }).click();
    await topPage(page).getByRole('button', { name: '退款记录' }).click();
    await waitForRoute(page, 'pages/my/refund/refund');
    await topPage(page).getByText('退款申请中').first().waitFor();
    await app.screenshot(page, 'orders-refund');
  });

  it('a new member: fast taps add one cart line and open one confirmation; a refused payment is retried on the same order', async () => {
    // a member without 云豆, with the demo member's region as a delivery address
    const mobile = '13755550001';
    const memberToken = await freshMember(app, 'fasttap', 'secret123', mobile);
    // `token` still belongs to the demo member here, and that member needs at least one address:
    // with an empty list, reading `region.province` would throw.
    const region = ((await app.api('linshi.adress_list', {}, token)).data as Rec[])[0];
    const added = await app.api('linshi.address', { realname: '赵快手', mobile, province: region.province, city: region.city, area: region.area, number: '文二路 1 号', is_default: 1 }, memberToken);
    assert.equal(added.code, 1, String(added.msg));
    const memberId = Number(((await app.api('linshi.user', {}, memberToken)).data as Rec).id);
    newcomer = { token: memberToken, id: memberId };
    // Counts rows in the database itself. A placeholder cannot stand for a table name, so the name
    // is put into the text, limited by its type to two literals, while the id is bound.
    const count = async (table: 'cart_lines' | 'orders') => Number((await app.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`, memberId))[0].n);
    // Counts the lines the cart offers in its first group, and 0 when there is no group. This can
    // be lower than the `cart_lines` rows, as the checks after the refused payment show.
    const cartShown = async () => (((await app.api('linshi.car_list', {}, memberToken)).data as Rec[])[0]?.info as Rec[] | undefined)?.length ?? 0;

    const fresh = await app.newPage();
    // Lets `openGoods` and the next journey work on the new member's page. `token` is left alone
    // and remains the demo member's, which is why the API calls here pass `memberToken`.
    page = fresh;
    await signIn(app, page, 'fasttap', 'secret123');

    // a double tap on 加入购物车 makes one cart line
    await openGoods('西湖龙井 明前特级 250g');
    const sheet = page.getByRole('dialog', { name: '选择规格' });
    await sheet.getByRole('button', { name: '加入购物车' }).dblclick();
    await seeToast(page, '加入购物车成功');
    // A second line that should not appear cannot be waited for, so the second tap gets half a
    // second to take effect before the rows are counted.
    await page.waitForTimeout(500);
    assert.equal(await count('cart_lines'), 1);
    assert.equal(await cartShown(), 1);

    // three fast taps on 立即购买 open one confirmation
    await topPage(page).getByRole('navigation', { name: '商品操作' }).getByRole('button', { name: '立即购买' }).click();
    await sheet.getByRole('button', { name: '立即购买' }).click({ clickCount: 3 });
    await waitForRoute(page, 'pages/index/home/confrim_order/confrim_order');
    const confirm = topPage(page);
    await confirm.getByText('赵快手').waitFor();
    // One step back has to reach the goods page. Had the three taps opened two confirmations,
    // another confirmation would be underneath and the next wait would fail.
    await page.goBack();
    await waitForRoute(page, 'pages/index/home/home_info/home_info');

    // refused for want of 云豆, then paid by WeChat: one order throughout, no new cart line
    await topPage(page).getByRole('navigation', { name: '商品操作' }).getByRole('button', { name: '立即购买' }).click();
    await sheet.getByRole('button', { name: '立即购买' }).click();
    await waitForRoute(page, 'pages/index/home/confrim_order/confrim_order');
    await topPage(page).getByText('赵快手').waitFor();
    await topPage(page).getByRole('radio', { name: /云豆支付/ }).click();
    await topPage(page).getByRole('button', { name: '立即付款' }).click();
    await seeToast(page, '云豆余额不足');
    // The second refused tap is what shows the reuse: if each attempt made an order, the count
    // below would be 2.
    await topPage(page).getByRole('button', { name: '立即付款' }).click();
    await seeToast(page, '云豆余额不足');
    await app.screenshot(page, 'checkout-refused');
    assert.equal(await count('orders'), 1);
    // One row from the double tap on 加入购物车 and one for buying at once. The confirmation was opened
    // twice and payment tried twice, yet neither added a third row.
    assert.equal(await count('cart_lines'), 2);
    // the line the unpaid order took is no longer offered in the cart
    assert.equal(await cartShown(), 1);
    await topPage(page).getByRole('radio', { name: /微信支付/ }).click();
    await topPage(page).getByRole('button', { name: '立即付款' }).click();
    // the same order goes to the payment page
    await page.waitForURL(/\/sandbox\/pay$/);
    assert.equal(await count('orders'), 1);
    // The order was first tried with 云豆, so this value shows that switching to WeChat changed the
    // existing row.
    const [order] = await app.query<{ pay_type: string }>('SELECT pay_type FROM orders WHERE member_id = ?', memberId);
    assert.equal(order.pay_type, 'miniProgram');
  });

  it('the unpaid order: back from the payment page its detail offers to pay it again or cancel it, which puts the goods back in the cart', async () => {
    // Reduces the cart's first group to pairs of title and quantity. Unlike `cartShown` it has no
    // fallback, so an empty cart throws here.
    const cartLines = async () => (((await app.api('linshi.car_list', {}, newcomer.token)).data as Rec[])[0]?.info as Rec[]).map((l) => [l.goods_title, l.number]);
    await page.getByRole('button', { name: '取消支付' }).click();
    await waitForRoute(page, 'pages/order/info/info');
    const detail = topPage(page);
    await detail.getByText('未支付').waitFor();
    await app.screenshot(page, 'order-unpaid');

    await detail.getByRole('button', { name: '去支付' }).click();
    await waitForRoute(page, 'pages/index/home/confrim_order/confrim_order');
    const confirm = topPage(page);
    await confirm.getByText('赵快手').waitFor();
    await confirm.getByText('西湖龙井 明前特级 250g').waitFor();
    await app.screenshot(page, 'checkout-pay-unpaid');
    // Leaves the confirmation without paying, so the order is still unpaid when it is cancelled
    // below.
    await page.goBack();
    await waitForRoute(page, 'pages/order/info/info');

    await detail.getByRole('button', { name: '取消订单' }).click();
    await confirmDialog(page);
    await seeToast(page, '订单已取消');
    await detail.getByText('未支付').waitFor();
    // 未支付 was on the screen before the cancellation too, so its presence proves little; the pay
    // button going away is the visible change.
    await detail.getByRole('button', { name: '去支付' }).waitFor({ state: 'detached' });
    // the line bought at once joined the line already in the cart
    assert.deepEqual(await cartLines(), [['西湖龙井 明前特级 250g', 2]]);
  });

  it('a price raised while the confirmation is open is not charged: the screen shows the new price and the next tap pays it', async () => {
    page = await app.newPage();
    // Back to the demo member, whose saved address the confirmation needs and whose 云豆 pays.
    token = await signIn(app, page);
    const before = await balance(app, token, 'yundou');
    await openGoods('云南普洱熟茶饼 357g');
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '立即购买' }).click();
    await waitForRoute(page, 'pages/index/home/confrim_order/confrim_order');
    const confirm = topPage(page);
    await confirm.getByText('王小明').waitFor();
    await confirm.getByRole('radio', { name: /云豆支付/ }).click();
    // Keeps only digits and the point, so a text such as "¥88.50" becomes 88.5.
    const shown = Number((await confirm.locator('.confirm-bar__amount').textContent())?.replace(/[^\d.]/g, ''));

    const goods = Number(await goodsId(app, '云南普洱熟茶饼 357g'));
    // Each option's own price is noted before the raise, because the restore below writes these
    // values back.
    const skus = await app.query<{ id: number; price: number }>('SELECT id, price FROM goods_skus WHERE goods_id = ?', goods);
    // Raises every option, so it does not matter which one the sheet had chosen. Expecting `shown
    // * 10` also assumes the amount consists of goods prices alone.
    await app.write('UPDATE goods_skus SET price = price * 10 WHERE goods_id = ?', goods);
    try {
      await confirm.getByRole('button', { name: '立即付款' }).click();
      await seeToast(page, '商品价格已变动，请重新确认');
      await confirm.locator('.confirm-bar__amount').getByText(String(shown * 10)).waitFor();
      await app.screenshot(page, 'checkout-price-changed');
      // The first tap only brought the new price to the screen: the balance must be exactly what
      // it was.
      assert.equal(await balance(app, token, 'yundou'), before);
      await confirm.getByRole('button', { name: '立即付款' }).click();
      await seeToast(page, '支付成功');
      assert.equal(await balance(app, token, 'yundou'), Math.round((before - shown * 10) * 100) / 100);
    } finally {
      // Runs even when an assertion above fails, so the tenfold price does not stay in the
      // database for whatever uses these goods next.
      for (const sku of skus) await app.write('UPDATE goods_skus SET price = ? WHERE id = ?', sku.price, sku.id);
    }
  });
});

describe('an order left unpaid past its time', () => {
  it('cannot be paid on the test payment page, and its detail shows it closed with nothing to pay or refund', async () => {
    page = await app.newPage();
    token = await signIn(app, page);
    await openGoods('玻尿酸补水面膜 10片');
    await page.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '立即购买' }).click();
    await waitForRoute(page, 'pages/index/home/confrim_order/confrim_order');
    await topPage(page).getByText('王小明').waitFor();
    await topPage(page).getByRole('radio', { name: /微信支付/ }).click();
    await topPage(page).getByRole('button', { name: '立即付款' }).click();
    await page.waitForURL(/\/sandbox\/pay$/);

    // the page stays open past the order's unpaid minutes, and no other request closes the order first
    const [order] = await app.query<{ id: number; order_sn: string }>('SELECT id, order_sn FROM orders ORDER BY id DESC LIMIT 1');
    // Instead of waiting, the order is made older: 31 * 60 * 1000 = 1,860,000 milliseconds, or 31
    // minutes.
    await app.write('UPDATE orders SET created_at = created_at - ? WHERE id = ?', 31 * 60 * 1000, order.id);
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('订单已超时关闭，请重新下单').waitFor();
    assert.deepEqual(await app.query('SELECT paid, status FROM orders WHERE id = ?', order.id), [{ paid: 0, status: 5 }]);

    await page.goto(app.url(`pages/order/info/info?order_id=${order.id}`));
    const detail = topPage(page);
    await detail.getByText(order.order_sn).waitFor();
    await detail.getByText('未支付').waitFor();
    // `count()` does not wait, so this has to follow the wait for 未支付; on a page still loading,
    // zero buttons would mean nothing.
    for (const action of ['去支付', '退款']) assert.equal(await detail.getByRole('button', { name: action }).count(), 0, `${action} offered`);
    await app.screenshot(page, 'order-closed-unpaid');
  });
});
