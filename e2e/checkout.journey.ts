import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { openInApp, signInOnScreen, topPage, useApp, waitForRoute, seeToast } from './harness';

const app = useApp();
const run = promisify(execFile);
type Rec = Record<string, unknown>;

let page: Page;
let token = '';

async function balance(field: string): Promise<number> {
  const reply = await app.api('linshi.user', {}, token);
  return Number((reply.data as Rec)[field]);
}

async function goodsId(title: string): Promise<string> {
  const reply = await app.api('linshi.fgetList', { title, page: 1 });
  const found = (reply.msg as Rec[]).find((g) => g.title === title);
  assert.ok(found, `goods ${title} is listed`);
  return String(found.id);
}

let earlier = new Set<string>();

/** The orders this journey made: the store list and the digital zone's own list, without the demo member's seeded orders. */
async function orders(): Promise<Rec[]> {
  const lists = await Promise.all(['all', '9'].map((type) => app.api('linshi.order_list', { status: 'all', page: 1, limit: 50, type }, token)));
  return lists.flatMap((reply) => reply.data as Rec[]).filter((o) => !earlier.has(String(o.order_sn)));
}

async function openGoods(title: string): Promise<void> {
  await openInApp(page, `pages/index/home/home_info/home_info?id=${await goodsId(title)}`);
  await topPage(page).getByText(title).first().waitFor();
  await topPage(page).getByRole('button', { name: '立即购买' }).click();
}

async function confirmDialog(): Promise<void> {
  await page.locator('.van-dialog:visible .van-dialog__confirm').last().click();
}

/** The staff's side, through the operator command on this run's database. */
async function ops(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/ops.ts', ...args], { env: { ...process.env, QUVENTA_DB: app.dbPath } });
  return stdout;
}

describe('checkout and orders', () => {
  it('adds an address, buys a zone 9 goods and two zone 2 goods through the cart, and pays both from 云豆', async () => {
    page = await app.newPage();
    await page.goto(app.url('pages/index/login/login'));
    await signInOnScreen(page, 'demo', 'demo123456');
    await waitForRoute(page, 'pages/tabbar/indexs');
    token = (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
    earlier = new Set((await orders()).map((o) => String(o.order_sn)));
    const before = await balance('yundou');

    // a delivery address
    await openInApp(page, 'pages/address/address');
    await topPage(page).getByRole('button', { name: '新增收货地址' }).click();
    await waitForRoute(page, 'pages/address/adress_info/adress_info');
    const form = topPage(page);
    await form.getByPlaceholder('请输入收货人姓名').fill('王小明');
    await form.getByPlaceholder('请填写收货人手机号码').fill('13700001111');
    await form.getByPlaceholder('省   市   区').click();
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
    assert.equal(await balance('yundou'), Math.round((before - 99) * 100) / 100);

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
    await cart.getByText('496.00').first().waitFor();
    await app.screenshot(page, 'checkout-cart');
    await cart.getByRole('button', { name: /结算/ }).click();
    await confirmDialog();
    await waitForRoute(page, 'pages/index/home/confrim_order/confrim_order');
    await topPage(page).getByText('共2件商品').waitFor();
    // zone 2 offers WeChat too, which comes chosen; the member pays from 云豆
    await topPage(page).getByRole('radio', { name: /云豆支付/ }).click();
    await topPage(page).getByRole('button', { name: '立即付款' }).click();
    await seeToast(page, '支付成功');
    await waitForRoute(page, 'pages/my/zizhu_order/zizhu_order');
    assert.equal((await orders()).length, 2);
    assert.equal(await balance('yundou'), Math.round((before - 99 - 496) * 100) / 100);
  });

  it('follows the store order through shipping, tracking and receipt, exchanges the digital one and asks for a refund', async () => {
    const list = topPage(page);
    await list.getByRole('tab', { name: '待发货' }).click();
    await list.getByText('云南普洱熟茶饼 357g').waitFor();
    await app.screenshot(page, 'orders-paid');
    const storeOrder = (await orders()).find((o) => Number(o.group_id) === 2)!;
    await ops('ship', String(storeOrder.order_sn));

    await list.getByRole('tab', { name: '待收货' }).click();
    await list.getByText('云南普洱熟茶饼 357g').waitFor();
    await list.getByRole('button', { name: '查看详情' }).first().click();
    await waitForRoute(page, 'pages/order/info/info');
    const detail = topPage(page);
    await detail.getByRole('button', { name: '确定收货' }).click();
    await confirmDialog();
    await seeToast(page, '收货成功');
    // the detail closes itself a moment later, back to the list
    await waitForRoute(page, 'pages/my/zizhu_order/zizhu_order');
    await list.getByRole('tab', { name: '已完成' }).click();
    await list.getByText('云南普洱熟茶饼 357g').waitFor();

    await openInApp(page, `pages/express/express?order_sn=${String(storeOrder.order_sn)}`);
    await topPage(page).locator('.track-node').first().waitFor();
    await app.screenshot(page, 'orders-tracking');

    // the digital-zone order is exchanged
    await openInApp(page, 'pages/public/digitalOrder?type=9');
    const digital = topPage(page);
    await digital.getByRole('checkbox').first().click();
    await digital.getByRole('button', { name: '兑换' }).click();
    await confirmDialog();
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
});
