/*
 * Takes a staff member through one complete console session in a desktop page: refused and
 * accepted sign-in, finding a member, a balance adjustment, its traces and sign-out. The balance
 * read before the adjustment and the member id taken from the page's address are what the later
 * checks build on. The ledger and session endpoints are then asked directly, so the result is
 * confirmed on the server as well as on the screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { readSettings } from '../server/settings';
import { useApp } from './harness';

const app = useApp();
const settings = readSettings();
/**
 * Drops the trailing `/api/` so that console paths can be appended to the server's root. Being a
 * function, it reads `apiUrl` at each use rather than while the module loads.
 */
const origin = () => app.apiUrl.replace(/\/api\/$/, '');

/**
 * Expects a plain number on the page: "112.50" reads as 112.5, but "1,112.50" would become NaN.
 */
const yundouOnPage = async (page: Page) => Number(await page.locator('[data-asset="yundou"] .balance__value').innerText());

describe('the staff console at 1280 × 800', () => {
  it('signs in, finds the demo member, adjusts 云豆 with a reason, sees it in the ledger and the log, and signs out', async () => {
    const page = await app.newPage({ desktop: true });
    await page.goto(`${origin()}/admin`);
    assert.equal(new URL(page.url()).pathname, '/admin/');

    // sign-in: a wrong password gets the server's sentence, the demo staff account gets in
    await page.getByLabel('账号').fill(settings.staffUser);
    await page.getByLabel('密码').fill('not-the-password');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.sign-in__error').waitFor();
    await app.screenshot(page, 'console-sign-in');
    // The account field keeps its value after the refusal, so only the password is filled again.
    await page.getByLabel('密码').fill(settings.staffPassword);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.shell').waitFor();
    const menu = await page.locator('.el-menu-item').allInnerTexts();
    const order = ['概览', '商品', '订单', '资金', '会员', '内容', '活动', '设置', '员工', '操作日志'];
    // Checks order and known titles while allowing sections to be absent: 概览, 会员 passes, but 会员,
    // 概览 fails, and so does a title not in `order`.
    assert.deepEqual(menu, order.filter((title) => menu.includes(title)));
    assert.ok(menu.includes('会员') && menu.includes('操作日志'));
    assert.equal(await page.locator('.shell__role').innerText(), '管理员');
    // the console opens on 概览
    await page.locator('.overview__figures').waitFor();
    await page.locator('.el-menu-item', { hasText: '会员' }).click();

    // 会员: the demo member found by its user name
    await page.getByPlaceholder('用户名、手机号或邀请码').fill(settings.demoUser);
    await page.getByRole('button', { name: '搜索' }).click();
    const row = page.locator('.members__table .el-table__body tr', { hasText: settings.demoUser });
    await row.first().waitFor();
    assert.equal(await page.locator('.members__table .el-table__body tr').count(), 1);
    await app.screenshot(page, 'console-members');
    await row.getByRole('button', { name: '查看' }).click();
    await page.locator('.member__figures').waitFor();
    // An address ending in `members/list/42` gives 42. Without a match the result is NaN, which
    // the next assertion rejects because NaN > 0 is false.
    const memberId = Number(/members\/list\/(\d+)/.exec(page.url())?.[1]);
    assert.ok(memberId > 0);

    // 调整: 云豆 up by 12.5, the new balance on the page at once
    const before = await yundouOnPage(page);
    await page.locator('[data-asset="yundou"] .balance__adjust').click();
    const dialog = page.locator('.adjust');
    await dialog.getByLabel('数量').fill('12.5');
    await dialog.getByLabel('原因').fill('活动补发');
    await app.screenshot(page, 'console-adjust');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Compared as numbers, so from 100 the page may show "112.50" and still match 112.5.
    await page.waitForFunction((want) => Number(document.querySelector('[data-asset="yundou"] .balance__value')?.textContent) === want, before + 12.5);
    await page.locator('.member__ledger .el-table__body tr', { hasText: '活动补发' }).first().waitFor();
    await app.screenshot(page, 'console-member');
    await page.locator('.member__ledger').scrollIntoViewIfNeeded();
    await app.screenshot(page, 'console-member-ledger');

    // the member's ledger endpoint has the entry, naming the staff member
    const ledger = await page.request.get(`${origin()}/admin/api/members/${memberId}/ledger?asset=yundou`);
    assert.equal(ledger.status(), 200);
    const { items } = (await ledger.json()) as { items: Array<{ direction: string; amount: string; memo: string; balanceAfter: string }> };
    // The newest entry is expected first, with amounts as text in two decimals: 12.5 entered,
    // "12.50" returned.
    assert.equal(items[0].amount, '12.50');
    assert.equal(items[0].direction, 'in');
    assert.equal(Number(items[0].balanceAfter), before + 12.5);
    assert.match(items[0].memo, /活动补发/);
    assert.match(items[0].memo, new RegExp(settings.staffUser));

    // 操作日志: the adjustment's row
    await page.locator('.el-message').waitFor({ state: 'detached' });
    await page.locator('.el-menu-item', { hasText: '操作日志' }).click();
    // The adjustment must be the latest logged action; another one logged in between would take
    // the first row.
    const logRow = page.locator('.oplog__table .el-table__body tr').first();
    await logRow.waitFor();
    assert.match(await logRow.innerText(), /调整资产/);
    assert.match(await logRow.innerText(), new RegExp(settings.staffUser));
    assert.match(await logRow.innerText(), new RegExp(`member:${memberId}`));
    await app.screenshot(page, 'console-oplog');

    // 退出: back to sign-in, and the session is over on the server too
    await page.getByRole('button', { name: '退出' }).click();
    await page.getByRole('button', { name: '登录' }).waitFor();
    assert.equal((await page.request.get(`${origin()}/admin/api/session`)).status(), 401);
  });
});
