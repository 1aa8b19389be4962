/*
 * Drives one desktop browser page through the console as staff, with the database used both to
 * plant data and to check results. The single test is one chain: it reads the overview figures,
 * inserts a paid order and expects the figures to move, then creates a staff account whose
 * password, read from the screen, is used for a later sign-in and a last refused one. The first
 * staff account then disables the new one and sets a member's level. The operation log is read
 * last, because it must already hold the writes made before it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { readSettings } from '../server/settings';
import { useApp } from './harness';

const app = useApp();
const settings = readSettings();
/**
 * Cuts the trailing /api/ off the API address, so that /admin/ can be appended to what is left. It
 * is a function so that the address is read when a step runs, not when the module loads.
 */
const origin = () => app.apiUrl.replace(/\/api\/$/, '');

/**
 * Returns once the console's shell is on screen, so callers can use the menu straight away. A
 * refused sign-in never shows the shell and fails here by timeout.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.shell').waitFor();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出' }).click();
  await page.getByRole('button', { name: '登录' }).waitFor();
}

/**
 * Reads once, without waiting for a particular value. The text must be a bare number: "12" gives
 * 12, while "1,200" would give NaN and fail every comparison.
 */
const figure = async (page: Page, key: string) => Number(await page.locator(`[data-figure="${key}"] .figure__value`).innerText());
const waiting = async (page: Page, key: string) => Number(await page.locator(`[data-waiting="${key}"] .waiting__count`).innerText());
const menuOf = (page: Page) => page.locator('.shell__menu .el-menu-item').allInnerTexts();

describe('the console\'s 概览, 员工 and a member\'s level at 1280 × 800', () => {
  it('shows a new paid order in today\'s figures, adds a staff member whose shown password signs in, disables it, and sets a member\'s level', async () => {
    const page = await app.newPage({ desktop: true });
    await page.goto(`${origin()}/admin/`);
    await signIn(page, settings.staffUser, settings.staffPassword);

    // 概览: a store order paid now counts today and waits to be shipped
    await page.locator('.overview__figures').waitFor();
    // Baselines taken before the insert, since the database may already hold orders. The checks
    // below compare against these plus one, not against fixed totals.
    const [orders, toShip] = [await figure(page, 'today-orders'), await waiting(page, 'toShip')];
    const [member] = await app.query<{ id: number }>('SELECT id FROM members WHERE account = ?', settings.demoUser);
    const now = Date.now();
    // Written straight to the table, so the page knows nothing of it until 刷新 is clicked. The
    // amount is in hundredths: 12345 must appear as 123.45 in the sales table.
    await app.write(`INSERT INTO orders (order_sn, member_id, zone_id, amount, pay_type, paid, paid_at, status, user_name, user_phone, user_address, created_at, updated_at)
      VALUES ('JOURNEY0000001', ?, 2, 12345, 'yundou', 1, ?, 1, '王五', '13800000000', '北京', ?, ?)`, member.id, now, now, now);
    await page.getByRole('button', { name: '刷新' }).click();
    // The callback runs in the browser and can't see this test's variables, so the expected count
    // goes in as an argument. While the element is absent the value is NaN, which equals nothing,
    // so polling goes on.
    await page.waitForFunction((want) => Number(document.querySelector('[data-figure="today-orders"] .figure__value')?.textContent) === want, orders + 1);
    assert.equal(await waiting(page, 'toShip'), toShip + 1);
    assert.match(await page.locator('.overview__sales-table').innerText(), /好物区[\s\S]*123\.45云豆/);
    await page.locator('.overview__chart canvas').waitFor();
    await app.screenshot(page, 'console-overview');

    // 员工: a new 运营 account; its password is shown once
    await page.locator('.shell__menu .el-menu-item', { hasText: '员工' }).click();
    await page.getByRole('button', { name: '新增员工' }).click();
    const form = page.locator('.add-staff');
    await form.getByLabel('账号').fill('clerk_wang');
    await form.getByLabel('姓名').fill('小王');
    await form.locator('.add-staff__role').click();
    await page.getByRole('option', { name: '运营' }).click();
    await form.getByRole('button', { name: '确定' }).click();
    const shown = page.locator('.password-shown');
    await shown.waitFor();
    // Must be read before 我已记下 closes the dialog; the sign-in and the direct session request below
    // both need it.
    const password = (await shown.locator('.password-shown__value').innerText()).trim();
    assert.match(password, /^[A-Za-z2-9]{16}$/);
    await page.locator('.add-staff').waitFor({ state: 'hidden' });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await app.screenshot(page, 'console-staff-password');
    await shown.getByRole('button', { name: '我已记下' }).click();
    await shown.waitFor({ state: 'hidden' });
    // A locator is looked up afresh at each use, so this same one still finds the row after
    // signing out and in again.
    const row = page.locator('.staff__table .el-table__body tr', { hasText: 'clerk_wang' });
    assert.match(await row.innerText(), /小王/);
    await app.screenshot(page, 'console-staff');

    // the new account signs in with that password and sees only what a 运营 may
    await signOut(page);
    await signIn(page, 'clerk_wang', password);
    // Comparing the menu with itself minus the two titles fails if either is present. An empty
    // menu would pass too, so the next line also requires 概览.
    assert.deepEqual(await menuOf(page), (await menuOf(page)).filter((t) => !['员工', '操作日志'].includes(t)));
    assert.ok((await menuOf(page)).includes('概览'));
    await signOut(page);

    // disabled, it can no longer sign in
    await signIn(page, settings.staffUser, settings.staffPassword);
    await page.locator('.shell__menu .el-menu-item', { hasText: '员工' }).click();
    await row.getByRole('button', { name: '停用' }).click();
    await page.locator('.el-popconfirm').getByRole('button', { name: '确定' }).click();
    // The row must read 已停用 before the sign-in is tried, or the request could overtake the change.
    await row.locator('.staff__status', { hasText: '已停用' }).waitFor();
    // Posted directly, because the signIn helper waits for a shell that a refused account never
    // gets.
    const refused = await page.request.post(`${origin()}/admin/api/session`, { data: { account: 'clerk_wang', password } });
    assert.equal(refused.status(), 400);

    // 会员: the demo member set to 钻石, and the log has both writes
    await page.locator('.shell__menu .el-menu-item', { hasText: '会员' }).click();
    await page.getByPlaceholder('用户名、手机号或邀请码').fill(settings.demoUser);
    await page.getByRole('button', { name: '搜索' }).click();
    await page.locator('.members__table .el-table__body tr', { hasText: settings.demoUser }).first().getByRole('button', { name: '查看' }).click();
    await page.locator('.member__set-level').click();
    const dialog = page.locator('.level-dialog');
    await dialog.locator('.level-dialog__choice').click();
    await page.getByRole('option', { name: '钻石' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.locator('.member__level', { hasText: '钻石' }).waitFor();
    // The level is also checked in the table, where 钻石 is stored as level 4.
    assert.equal((await app.query<{ level_id: number }>('SELECT level_id FROM members WHERE id = ?', member.id))[0].level_id, 4);

    await page.locator('.el-message').first().waitFor({ state: 'detached' });
    await page.locator('.shell__menu .el-menu-item', { hasText: '操作日志' }).click();
    await page.locator('.oplog__table .el-table__body tr').first().waitFor();
    const log = await page.locator('.oplog__table .el-table__body').innerText();
    for (const action of ['设置等级', '停用员工', '添加员工']) assert.match(log, new RegExp(action));
    await app.screenshot(page, 'console-oplog-staff');
  });
});
