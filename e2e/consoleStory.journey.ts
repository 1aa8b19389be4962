/*
 * Plays a shop's story through two browser pages that stay open across the steps, the console of a
 * 管理员 and a member's phone, each showing the effects of what the other did. Goods are added,
 * bought, shipped and repriced, a withdrawal is approved and a balance adjusted. A 运营 account and
 * a member's token are then tried against what they may not do. The steps share module variables
 * and build on each other, so they must run in the order written, and one failing early usually
 * takes later ones with it. Results are read from the screens, the API and the database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { readSettings } from '../server/settings';
import { buyOnPhone, comboField, consoleSignIn, csrfOf, fillNewGoods, originOf, settled, withdrawInApp } from './consoleSteps';
import { memberRecord, signIn } from './fixtures';
import { openInApp, topPage, useApp } from './harness';

const app = useApp();
const settings = readSettings();
const origin = () => originOf(app);
type Rec = Record<string, unknown>;

const TITLE = '竹纤维毛巾 三条装';
/**
 * Its first and last four digits must match the masked 6222****0128 that withdrawInApp waits for
 * on the phone.
 */
const CARD = '6222021234567890128';

/**
 * Filled in by the steps as they run: the first sets staff and goodsId, the second phone, token
 * and firstSn, and the 云豆 step memberId. The zeros and empty strings only hold the place until
 * then.
 */
let staff: Page;
let phone: Page;
let token = '';
let goodsId = 0;
let firstSn = '';
let memberId = 0;

const menu = (page: Page) => page.locator('.shell__menu .el-menu-item');
/**
 * The title is matched as a substring and the click needs exactly one match, so a title contained
 * in another menu entry would make it fail.
 */
const openSection = async (page: Page, title: string) => menu(page).filter({ hasText: title }).click();

/** A screenshot once the kit's transitions and toasts have come to rest. */
async function still(page: Page, name: string): Promise<void> {
  await settled(page);
  // The wait for the toast is capped at 4 seconds and its timeout swallowed, so a toast that
  // lingers ends up in the picture and doesn't fail the step.
  await page.locator('.el-message').first().waitFor({ state: 'detached', timeout: 4000 }).catch(() => undefined);
  await app.screenshot(page, name);
}

describe('the console\'s whole story at 1280 × 800, with the member\'s phone beside it', () => {
  it('管理员 signs in and adds a goods of 好物区 with two options and a picture, on the shelf', async () => {
    staff = await app.newPage({ desktop: true });
    await staff.goto(`${origin()}/admin/`);
    await consoleSignIn(staff, settings.staffUser, settings.staffPassword);
    assert.equal(await staff.locator('.shell__role').innerText(), '管理员');
    await openSection(staff, '商品');
    await staff.locator('.goods__table .el-table__body tr').first().waitFor();

    // Leaves the editor filled but unsaved, which lets the switch be checked and the screenshot
    // taken before 保存.
    await fillNewGoods(staff, {
      title: TITLE, zone: '好物区', category: '家居日用', picture: [230, 120, 60],
      colours: [{ name: '米白', price: '88.00', stock: '10' }, { name: '浅灰', price: '92.00', stock: '6' }],
    });
    // 上架 is on for a new goods: it is sold as soon as it is saved
    assert.equal(await staff.locator('.editor__form .el-switch.is-checked').count(), 1);
    await still(staff, 'console-story-editor');
    await staff.getByRole('button', { name: '保存' }).click();
    await staff.locator('.el-message--success', { hasText: '已保存' }).waitFor();
    // The address gains the new id only after saving, so it is waited for before being parsed: a
    // hash ending in /goods/list/57 gives goodsId 57.
    await staff.waitForURL(/#\/goods\/list\/\d+$/);
    goodsId = Number(/list\/(\d+)$/.exec(staff.url())?.[1]);
    const [stored] = await app.query<{ status: number; stock: number; zone_id: number }>('SELECT status, stock, zone_id FROM goods WHERE id = ?', goodsId);
    // The goods' stock is the sum over its combinations, 10 + 6 = 16.
    assert.deepEqual({ status: stored.status, stock: stored.stock }, { status: 1, stock: 16 });
  });

  it('the member\'s phone lists it; the member buys it and pays', async () => {
    phone = await app.newPage();
    token = await signIn(app, phone);
    const address = { realname: '李雷', mobile: '13700002222', province: '上海', city: '上海市', area: '徐汇区', number: '漕溪北路 1 号', is_default: 1 };
    // The default address has to exist before the purchase, as buyOnPhone goes through the order
    // page without entering one.
    assert.equal((await app.api('linshi.address', address, token)).code, 1);
    await openInApp(phone, 'pages/index/search/search');
    await topPage(phone).getByPlaceholder('搜索商品').fill('竹纤维毛巾');
    await topPage(phone).getByPlaceholder('搜索商品').press('Enter');
    await topPage(phone).getByText(TITLE).first().waitFor();
    await app.screenshot(phone, 'console-story-phone-search');
    firstSn = await buyOnPhone(app, phone, token, { id: goodsId, title: TITLE, option: '米白', price: '88.00' });
  });

  it('staff ship that order with a waybill; the member\'s order shows 待收货 and the tracking step', async () => {
    await staff.goto(`${origin()}/admin/#/orders/store?status=to_ship`);
    const row = staff.locator('.orders__table .el-table__body tr', { hasText: firstSn });
    await row.waitFor();
    await row.getByRole('button', { name: '查看' }).click();
    await staff.locator('.order__summary').waitFor();
    // Title, option and price must come in this order; [\s\S]* lets the match run across the line
    // breaks between cells.
    assert.match(await staff.locator('.order__lines').innerText(), new RegExp(`${TITLE}[\\s\\S]*米白[\\s\\S]*88\\.00`));
    await staff.getByRole('button', { name: '发货' }).click();
    const dialog = staff.locator('.ship');
    await dialog.getByLabel('快递公司').fill('中通快递');
    await dialog.getByLabel('快递单号').fill('ZT7788990011');
    await still(staff, 'console-story-ship');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await staff.locator('.order__state', { hasText: '待收货' }).waitFor();
    await still(staff, 'console-story-shipped');
    // shipping it twice is refused with a sentence staff can read
    const again = await staff.request.post(`${origin()}/admin/api/orders/${firstSn}/ship`, { headers: { 'x-csrf-token': await csrfOf(staff, app), 'content-type': 'application/json' }, data: { courier: '中通快递', waybill: 'ZT7788990011' } });
    // The repeat is sent as a request with the page's own session and CSRF token, so the 409 comes
    // from the order's state and not from a missing sign-in.
    assert.equal(again.status(), 409);
    const { message } = (await again.json()) as { message: string };
    assert.match(message, new RegExp(`订单 ${firstSn} 不是待发货订单`));
    // No two Latin letters may stand side by side, which keeps error codes and English words out
    // of the sentence. The order number is part of the message, so it has to meet this as well.
    assert.doesNotMatch(message, /[A-Za-z]{2,}/);

    await openInApp(phone, 'pages/my/zizhu_order/zizhu_order?art=2');
    await topPage(phone).getByRole('tab', { name: '待收货' }).click();
    const card = topPage(phone).locator('.orderlist__card', { hasText: firstSn });
    assert.equal(await card.locator('.orderlist__state').innerText(), '待收货');
    await openInApp(phone, `pages/express/express?order_sn=${firstSn}`);
    await topPage(phone).getByText(/中通快递已揽收，运单号：ZT7788990011/).waitFor();
    await app.screenshot(phone, 'console-story-phone-tracking');
  });

  it('a new price sells new orders at once and leaves the order placed before at its price', async () => {
    await staff.goto(`${origin()}/admin/#/goods/list/${goodsId}`);
    await comboField(staff, '米白', '价格').waitFor();
    // One of the 10 pieces in 米白 was bought on the phone, which leaves 9.
    assert.equal(await comboField(staff, '米白', '库存').inputValue(), '9');
    await comboField(staff, '米白', '价格').fill('108.00');
    await staff.getByRole('button', { name: '保存' }).click();
    await staff.locator('.el-message--success', { hasText: '已保存' }).waitFor();

    // buyOnPhone waits for this price both in the option sheet and on the order page, so the
    // purchase itself proves that the phone sees the new price.
    const second = await buyOnPhone(app, phone, token, { id: goodsId, title: TITLE, option: '米白', price: '108.00' });
    const amounts = await app.query<{ order_sn: string; amount: number }>('SELECT order_sn, amount FROM orders WHERE order_sn IN (?, ?) ORDER BY id', firstSn, second);
    // Amounts are stored in hundredths: 88.00 is 8800 and 108.00 is 10800. Ordering by id puts the
    // earlier order first.
    assert.deepEqual(amounts.map((a) => [a.order_sn, a.amount]), [[firstSn, 8800], [second, 10800]]);
    await staff.goto(`${origin()}/admin/#/orders/store/${firstSn}`);
    await staff.locator('.order__lines', { hasText: '88.00' }).waitFor();
    assert.doesNotMatch(await staff.locator('.order__lines').innerText(), /108\.00/);
    // the second order is the one the member asks to refund, for 运营 to be refused on below
    const refund = await app.api('linshi.refundOrder', { orderSn: second, note: '颜色拍错了' }, token);
    assert.equal(refund.code, 1, String(refund.msg));
  });

  it('a withdrawal is approved and the member\'s record reads it paid', async () => {
    // The card must be there before withdrawInApp runs, since the form is expected to show it. The
    // phone shows the number masked, while the approval dialog below must show it in full.
    assert.equal((await app.api('linshi.add_cards', { type: 'bank', bank_user: '张三', bank_account: CARD, bank_name: '中国银行', bank_open: '徐汇支行' }, token)).code, 1);
    await withdrawInApp(phone, '120');
    await staff.goto(`${origin()}/admin/#/funds/withdrawals?status=pending`);
    const row = staff.locator('.funds__table .el-table__body-wrapper tr', { hasText: '120.00' });
    await row.waitFor();
    await row.locator('.funds__approve').click();
    const dialog = staff.locator('.decision');
    await dialog.locator('[data-detail="收款账号"]', { hasText: CARD }).waitFor();
    await still(staff, 'console-story-approve');
    await dialog.getByRole('button', { name: '确认通过' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The list is filtered to pending requests, so an approved one has to drop out of it.
    await row.waitFor({ state: 'detached' });

    await openInApp(phone, 'pages/my/record/record');
    await topPage(phone).locator('.records__row', { hasText: '120.00' }).getByText('已到账').waitFor();
    await app.screenshot(phone, 'console-story-phone-paid');
  });

  it('the member\'s 云豆 is adjusted with a reason and the app\'s 云豆 ledger shows the entry', async () => {
    // Taken before the adjustment, so the check below holds whatever the earlier purchases and the
    // withdrawal left in the balance.
    const before = Number((await memberRecord(app, token)).yundou);
    await openSection(staff, '会员');
    await staff.getByPlaceholder('用户名、手机号或邀请码').fill(settings.demoUser);
    await staff.getByRole('button', { name: '搜索' }).click();
    await staff.locator('.members__table .el-table__body tr', { hasText: settings.demoUser }).first().getByRole('button', { name: '查看' }).click();
    await staff.locator('.member__figures').waitFor();
    // The address of the member's page carries the id, which the later steps need for their
    // queries, links and log checks.
    memberId = Number(/members\/list\/(\d+)/.exec(staff.url())?.[1]);
    await staff.locator('[data-asset="yundou"] .balance__adjust').click();
    const dialog = staff.locator('.adjust');
    await dialog.getByLabel('数量').fill('30');
    await dialog.getByLabel('原因').fill('物流延误补偿');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await staff.locator('.member__ledger .el-table__body tr', { hasText: '物流延误补偿' }).first().waitFor();
    // Rounding to two decimals removes floating-point noise from the sum: 880.55 before gives
    // 910.55 after.
    assert.equal(Number((await memberRecord(app, token)).yundou), Math.round((before + 30) * 100) / 100);

    await openInApp(phone, 'pages/public/idol?type=yundou');
    const entry = topPage(phone).locator('.idol__row', { hasText: '物流延误补偿' });
    await entry.waitFor();
    assert.match(await entry.locator('.idol__amount').innerText(), /30/);
    await app.screenshot(phone, 'console-story-phone-ledger');
  });

  it('a 运营 account made in 员工 sees no 资金 and no approval, and its own calls to approve are refused', async () => {
    await openSection(staff, '员工');
    await staff.getByRole('button', { name: '新增员工' }).click();
    const form = staff.locator('.add-staff');
    await form.getByLabel('账号').fill('ops_li');
    await form.getByLabel('姓名').fill('小李');
    await form.locator('.add-staff__role').click();
    await staff.getByRole('option', { name: '运营' }).click();
    await form.getByRole('button', { name: '确定' }).click();
    const shown = staff.locator('.password-shown');
    // Read before 我已记下 closes the dialog, as the sign-in below needs it.
    const password = (await shown.locator('.password-shown__value').innerText()).trim();
    await shown.getByRole('button', { name: '我已记下' }).click();

    // A page of its own for the new account; the staff page stays signed in as 管理员 and is used
    // again for the log in the last step.
    const operator = await app.newPage({ desktop: true });
    await operator.goto(`${origin()}/admin/`);
    await consoleSignIn(operator, 'ops_li', password);
    assert.equal(await operator.locator('.shell__role').innerText(), '运营');
    const titles = await menu(operator).allInnerTexts();
    assert.ok(titles.includes('订单') && titles.includes('会员'));
    // The check above for 订单 and 会员 shows that the menu has loaded; without it, an empty list
    // would pass here.
    for (const hidden of ['资金', '员工', '设置']) assert.ok(!titles.includes(hidden), `运营 sees ${hidden}`);
    await operator.goto(`${origin()}/admin/#/funds/withdrawals?status=pending`);
    // Hiding the menu entry isn't enough: opening the address directly must also lead away from
    // the funds section.
    await operator.waitForFunction(() => !window.location.hash.startsWith('#/funds'));

    // the refund it can read offers no decision, the member it can read no adjustment
    const [refund] = await app.query<{ order_sn: string }>("SELECT o.order_sn FROM orders o WHERE o.member_id = ? AND o.order_sn <> ? ORDER BY o.id DESC LIMIT 1", memberId, firstSn);
    await operator.goto(`${origin()}/admin/#/orders/refunds?status=pending`);
    const request = operator.locator('.refunds__table .el-table__body tr', { hasText: refund.order_sn });
    await request.getByRole('button', { name: '查看' }).waitFor();
    // count() answers at once, so the row's 查看 button is waited for first. Otherwise a table still
    // loading would give 0 and pass.
    assert.equal(await operator.getByRole('button', { name: '审核' }).count(), 0);
    await operator.goto(`${origin()}/admin/#/orders/store/${refund.order_sn}`);
    await operator.locator('.order__refund', { hasText: '颜色拍错了' }).waitFor();
    // Exact names keep 通过 from also matching 确认通过, so a failure names the very button that was
    // found.
    for (const name of ['同意退款', '拒绝退款', '通过', '确认通过']) assert.equal(await operator.getByRole('button', { name, exact: true }).count(), 0, name);
    await still(operator, 'console-story-operator-refund');
    await operator.goto(`${origin()}/admin/#/members/list/${memberId}`);
    await operator.locator('.member__figures').waitFor();
    assert.equal(await operator.locator('.balance__adjust').count(), 0);
    await still(operator, 'console-story-operator-member');

    // its own cookie and CSRF token still get 403 from the approvals
    assert.equal((await app.api('linshi.submitcash', { money: '100', type: 'bank' }, token)).code, 1);
    const [pending] = await app.query<{ id: number }>('SELECT id FROM withdrawals WHERE status = 0 ORDER BY id DESC LIMIT 1');
    const csrf = await csrfOf(operator, app);
    const headers = { 'x-csrf-token': csrf, 'content-type': 'application/json' };
    // Sent with the operator's own valid session and CSRF token, so that the account's role is
    // what the 403 turns on. The interface offers no such button, hence the direct call.
    const approve = await operator.request.post(`${origin()}/admin/api/funds/withdrawals/${pending.id}/approve`, { headers, data: {} });
    assert.equal(approve.status(), 403);
    assert.deepEqual(await approve.json(), { message: '没有权限' });
    const decide = await operator.request.post(`${origin()}/admin/api/orders/${refund.order_sn}/refund`, { headers, data: { decision: 'agree', reason: '同意' } });
    assert.equal(decide.status(), 403);
    assert.deepEqual(await decide.json(), { message: '没有权限' });
    // A refusal must also leave no trace in the data: the withdrawal and the refund both still
    // have status 0.
    assert.deepEqual(await app.query('SELECT status FROM withdrawals WHERE id = ?', pending.id), [{ status: 0 }]);
    assert.deepEqual(await app.query('SELECT r.status FROM order_refunds r JOIN orders o ON o.id = r.order_id WHERE o.order_sn = ?', refund.order_sn), [{ status: 0 }]);
  });

  it('a member\'s token opens no staff endpoint', async () => {
    // Covers reads and writes alike, with the member's own id in two of the paths, so that not
    // even their own record opens.
    const calls: Array<[string, string]> = [
      ['GET', 'session'], ['GET', 'overview'], ['GET', 'goods'], ['GET', 'orders'], ['GET', 'funds/withdrawals'],
      ['GET', `members/${memberId}`], ['GET', 'oplog'], ['POST', `members/${memberId}/adjust`], ['POST', 'funds/withdrawals/1/approve'],
    ];
    for (const [method, url] of calls) {
      // The token goes along as a token header, a bearer header and a cookie at once, so none of
      // these may be accepted as a staff session. Only POST carries a body, because fetch throws
      // on a GET that has one.
      const reply = await fetch(`${origin()}/admin/api/${url}`, {
        method,
        headers: { token, authorization: `Bearer ${token}`, cookie: `token=${token}`, 'content-type': 'application/json' },
        body: method === 'POST' ? JSON.stringify({ asset: 'yundou', amount: '1', reason: 'x' }) : undefined,
      });
      // 401 and 请先登录 mean that no staff session was recognised, unlike the 403 the signed-in
      // operator got above.
      assert.equal(reply.status, 401, `${method} ${url}`);
      assert.deepEqual(await reply.json(), { message: '请先登录' } as Rec, `${method} ${url}`);
    }
  });

  it('the operation log lists each of these writes', async () => {
    await openSection(staff, '操作日志');
    await staff.locator('.oplog__table .el-table__body tr').first().waitFor();
    const log = await staff.locator('.oplog__table .el-table__body').innerText();
    // Each action is looked for on its own, so the order of the rows doesn't matter. The third
    // argument names the missing action when a check fails.
    for (const action of ['上传图片', '新增商品', '订单发货', '编辑商品', '通过提现', '调整资产', '添加员工']) assert.match(log, new RegExp(action), action);
    // Entries name what they acted on as a type and an id, such as goods:57.
    assert.match(log, new RegExp(`goods:${goodsId}`));
    assert.match(log, new RegExp(`member:${memberId}`));
    await still(staff, 'console-story-oplog');
    // The operator's two refused calls must not be logged as if they had happened. The query is
    // limited to that account because the administrator's own approval is rightly in the log.
    const refused = await app.query<{ n: number }>("SELECT COUNT(*) AS n FROM staff_oplog WHERE action IN ('withdrawal.approve', 'refund.agree') AND staff_id = (SELECT id FROM staff WHERE account = 'ops_li')");
    assert.equal(Number(refused[0].n), 0);
  });
});
