/*
 * Follows orders between a member's phone and the console's 订单 section: one is bought, shipped and
 * tracked, and another is bought and refunded. The three cases run in order and share the member's
 * page, the token and the first order's number, so none after the first can run alone. Staff roles
 * matter in the last case, where the operator sees the refund but cannot decide it and the finance
 * account can. Each console change is checked again on the member's screens or in the balance.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { readSettings } from '../server/settings';
import { openConsole, settled, staffAccount } from './consoleSteps';
import { goodsId, signIn } from './fixtures';
import { openInApp, seeToast, topPage, useApp, waitForRoute } from './harness';

const app = useApp();
const settings = readSettings();
const origin = () => app.apiUrl.replace(/\/api\/$/, '');
type Rec = Record<string, unknown>;

const TEA = '西湖龙井 明前特级 250g';
/**
 * Set by the first case and read by the later ones.
 */
let member: Page;
let token = '';
let orderSn = '';

/** Buys one of the goods at once on the phone and pays it from 云豆; answers the new order's number. */
async function buyTea(): Promise<string> {
  // The order numbers known before buying. The new number is found by comparing this set with the
  // list afterwards, so nothing has to be read off the payment screens.
  const before = new Set(((await app.api('linshi.order_list', { status: 'all', type: 'all', page: 1, limit: 50 }, token)).data as Rec[]).map((o) => String(o.order_sn)));
  await openInApp(member, `pages/index/home/home_info/home_info?id=${await goodsId(app, TEA)}`);
  await topPage(member).getByText(TEA).first().waitFor();
  await topPage(member).getByRole('button', { name: '立即购买' }).click();
  // Looked up inside the dialog because the goods page has a button of the same name.
  await member.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '立即购买' }).click();
  await waitForRoute(member, 'pages/index/home/confrim_order/confrim_order');
  // Waits for the delivery address to load before paying, so a caller must have saved 王小明's
  // address first.
  await topPage(member).getByText('王小明').waitFor();
  await topPage(member).getByRole('radio', { name: /云豆支付/ }).click();
  await topPage(member).getByRole('button', { name: '立即付款' }).click();
  await seeToast(member, '支付成功');
  await waitForRoute(member, 'pages/my/zizhu_order/zizhu_order');
  const now = ((await app.api('linshi.order_list', { status: 'all', type: 'all', page: 1, limit: 50 }, token)).data as Rec[]).map((o) => String(o.order_sn));
  const fresh = now.filter((sn) => !before.has(sn));
  // Exactly one new order is expected; none or two would make the answer ambiguous.
  assert.equal(fresh.length, 1);
  return fresh[0];
}

describe('the console\'s 订单 section', () => {
  it('a member buys a goods and pays; staff find it to ship, ship it with a courier and waybill, and add a tracking step', async () => {
    member = await app.newPage();
    token = await signIn(app, member);
    const address = await app.api('linshi.address', { realname: '王小明', mobile: '13700001111', province: '北京', city: '北京市', area: '东城区', number: '东直门1号', is_default: 1 }, token);
    assert.equal(address.code, 1, String(address.msg));
    orderSn = await buyTea();

    // 管理员 opens 订单 on the overview's 待发货 link
    const staff = await openConsole(app, settings.staffUser, settings.staffPassword);
    await staff.goto(`${origin()}/admin/#/orders/store?status=to_ship`);
    const row = staff.locator('.orders__table .el-table__body tr', { hasText: orderSn });
    await row.waitFor();
    await settled(staff);
    assert.match(await row.innerText(), /待发货/);
    // Takes the title up to its first space, 西湖龙井, so the row need not show the grade and weight.
    assert.match(await row.innerText(), new RegExp(TEA.split(' ')[0]));
    await app.screenshot(staff, 'console-orders-list');

    // the export of the filtered list is a spreadsheet's UTF-8 with the order in it
    const href = await staff.locator('.orders__export').getAttribute('href');
    // The link is a path, so the root goes in front. The request is made through the page's
    // context and carries its session cookies.
    const csv = await staff.request.get(`${origin()}${href}`);
    assert.equal(csv.status(), 200);
    const bytes = await csv.body();
    // Checked on the raw bytes, since this mark is invisible in decoded text. EF BB BF at the
    // start is what tells spreadsheet programs to read the file as UTF-8.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.match(bytes.toString('utf8'), new RegExp(`${orderSn},`));

    await row.getByRole('button', { name: '查看' }).click();
    await staff.locator('.order__summary').waitFor();
    assert.match(await staff.locator('.order__lines').innerText(), /西湖龙井/);
    // The brackets are full-width characters, so they are plain text in the pattern and need no
    // escaping.
    assert.match(await staff.locator('.order__ledger').innerText(), new RegExp(`购买商品（订单${orderSn}）`));
    assert.match(await staff.locator('.order__address').innerText(), /王小明/);
    await settled(staff);
    await app.screenshot(staff, 'console-order-detail');

    await staff.getByRole('button', { name: '发货' }).click();
    const dialog = staff.locator('.ship');
    await dialog.getByLabel('快递公司').fill('顺丰速运');
    await dialog.getByLabel('快递单号').fill('SF1234567890');
    await settled(staff);
    await app.screenshot(staff, 'console-order-ship');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The text below is read once without waiting, so the new state has to be on the page first.
    await staff.locator('.order__state', { hasText: '待收货' }).waitFor();
    assert.match(await staff.locator('.order__tracking').innerText(), /顺丰速运 SF1234567890/);

    await staff.getByRole('button', { name: '添加物流轨迹' }).click();
    const track = staff.locator('.track');
    await track.getByLabel('物流信息').fill('快件已到达北京转运中心');
    await track.getByRole('button', { name: '确定' }).click();
    await track.waitFor({ state: 'hidden' });
    await staff.locator('.order__tracking', { hasText: '快件已到达北京转运中心' }).waitFor();
    await app.screenshot(staff, 'console-order-shipped');
  });

  it('the member\'s order shows 待收货 with the courier, and the tracking screen shows the steps', async () => {
    await openInApp(member, 'pages/my/zizhu_order/zizhu_order?art=2');
    const list = topPage(member);
    await list.getByRole('tab', { name: '待收货' }).click();
    const card = list.locator('.orderlist__card', { hasText: orderSn });
    await card.waitFor();
    assert.equal(await card.locator('.orderlist__state').innerText(), '待收货');
    await app.screenshot(member, 'console-orders-member-order');
    await openInApp(member, `pages/express/express?order_sn=${orderSn}`);
    const express = topPage(member);
    await express.getByText('快件已到达北京转运中心').waitFor();
    // Staff typed just the courier and the number when shipping, and the transit step separately.
    // This sentence is neither, so shipping itself has to add a first step to the tracking.
    await express.getByText(/顺丰速运已揽收，运单号：SF1234567890/).waitFor();
    await app.screenshot(member, 'console-orders-member-tracking');
  });

  it('a refund request is decided by 财务; 运营 sees no decision and is refused by the endpoint', async () => {
    // the member asks for a refund of a second order
    const refundSn = await buyTea();
    // buyTea answers the order's number, but the app's pages below need its id. The first entry
    // with status 1 is taken, and the next line makes sure that it is the order just bought.
    const [order] = (await app.api('linshi.order_list', { status: 1, type: 'all', page: 1, limit: 50 }, token)).data as Rec[];
    assert.equal(String(order.order_sn), refundSn);
    await openInApp(member, `pages/order/info/info?order_id=${String(order.id)}`);
    await topPage(member).getByRole('button', { name: '退款' }).click();
    await member.getByPlaceholder('请输入退款原因').fill('买重了');
    await member.getByRole('button', { name: '确定' }).click();
    // The button changes from 退款 to 退款记录 once the request is filed, so staff can be sent to look
    // for it.
    await topPage(member).getByRole('button', { name: '退款记录' }).waitFor();

    // 运营: the refund is shown, no decision is offered, and the endpoint refuses the decision
    const operator = await openConsole(app, 'yunying', await staffAccount(app, 'yunying', 'operator'));
    await operator.goto(`${origin()}/admin/#/orders/refunds?status=pending`);
    await operator.locator('.refunds__table .el-table__body tr', { hasText: refundSn }).getByRole('button', { name: '查看' }).click();
    await operator.locator('.order__refund', { hasText: '买重了' }).waitFor();
    // Counting does not wait, so the refund panel is awaited first; on a page still loading, a
    // count of 0 would prove nothing.
    assert.equal(await operator.getByRole('button', { name: '同意退款' }).count(), 0);
    assert.equal(await operator.getByRole('button', { name: '拒绝退款' }).count(), 0);
    // Runs inside the page, so the request goes out with the operator's own session and the token
    // belongs to it.
    const csrf = await operator.evaluate(async () => ((await (await fetch('/admin/api/session')).json()) as { csrfToken: string }).csrfToken);
    const refused = await operator.request.post(`${origin()}/admin/api/orders/${refundSn}/refund`, { headers: { 'x-csrf-token': csrf, 'content-type': 'application/json' }, data: { decision: 'agree' } });
    // Hiding the buttons is not enough: the endpoint has to refuse the role by itself.
    assert.equal(refused.status(), 403);

    // 财务 agrees: the amount goes back and the member's refund record says so
    const yundou = async () => Number(((await app.api('linshi.user', {}, token)).data as Rec).yundou);
    const before = await yundou();
    const finance = await openConsole(app, 'caiwu', await staffAccount(app, 'caiwu', 'finance'));
    await finance.goto(`${origin()}/admin/#/orders/refunds?status=pending`);
    await finance.locator('.refunds__table .el-table__body tr', { hasText: refundSn }).getByRole('button', { name: '审核' }).click();
    // The roles divide the work: the finance account may decide the refund but is offered no way
    // to ship.
    assert.equal(await finance.getByRole('button', { name: '发货' }).count(), 0);
    await finance.getByRole('button', { name: '同意退款' }).click();
    const review = finance.locator('.refund-review');
    await review.getByLabel('原因').fill('同意，已核实');
    await settled(finance);
    await app.screenshot(finance, 'console-order-refund');
    await review.getByRole('button', { name: '确定' }).click();
    await review.waitFor({ state: 'hidden' });
    await finance.locator('.order__refund', { hasText: '已退款' }).waitFor();
    // The whole 328 returns. Rounding to cents removes floating-point remainders from the sum:
    // 1000.1 before gives 1328.1 after.
    assert.equal(await yundou(), Math.round((before + 328) * 100) / 100);

    // The reason typed by the finance account has to reach the member word for word.
    await openInApp(member, `pages/my/refund/refund?order_id=${String(order.id)}`);
    await topPage(member).getByText('平台已同意退款，原因：同意，已核实').waitFor();
    await topPage(member).getByText('退款成功').first().waitFor();
    await app.screenshot(member, 'console-orders-member-refund');
  });
});
