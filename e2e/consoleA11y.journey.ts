import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { readSettings } from '../server/settings';
import { blockingViolations } from './axe';
import { useApp } from './harness';

const app = useApp();
const settings = readSettings();
const origin = () => app.apiUrl.replace(/\/api\/$/, '');

/** Waits until the screen has its answers: no request in flight, no loading mask, no dialog still moving. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.locator('.el-loading-mask, .el-skeleton').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Gathers what fails on the page as it is now, under a name that says where. */
async function check(page: Page, where: string, failures: string[]): Promise<void> {
  await settle(page);
  for (const line of await blockingViolations(page)) failures.push(`${where}: ${line}`);
}

/** Opens a dialog with `open`, checks it, and closes it again without sending anything. */
async function checkDialog(page: Page, where: string, failures: string[], open: () => Promise<void>): Promise<void> {
  await open();
  const dialog = page.locator('.el-dialog:visible').last();
  await dialog.waitFor();
  await check(page, where, failures);
  await dialog.getByRole('button', { name: '取消' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

describe('the staff console\'s accessibility at 1280 × 800', () => {
  it('has no serious or critical failure on sign-in, in any section and tab the menu shows, on a member\'s page and in its dialogs', async () => {
    const failures: string[] = [];
    const page = await app.newPage({ desktop: true });
    await page.goto(`${origin()}/admin/`);
    await page.getByRole('button', { name: '登录' }).waitFor();
    await check(page, 'sign-in', failures);
    await page.getByLabel('账号').fill(settings.staffUser);
    await page.getByLabel('密码').fill('not-the-password');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.sign-in__error').waitFor();
    await check(page, 'sign-in refused', failures);
    await page.getByLabel('密码').fill(settings.staffPassword);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.shell').waitFor();

    // every section the menu offers, and every tab in it: read from the page, so sections added later are checked too
    const menu = await page.locator('.shell__menu .el-menu-item').allInnerTexts();
    assert.ok(menu.length >= 4, `menu: ${menu.join(', ')}`);
    for (const [i, title] of menu.entries()) {
      await page.locator('.shell__menu .el-menu-item', { hasText: title }).click();
      await check(page, title, failures);
      await app.screenshot(page, `console-a11y-section-${i + 1}`);
      const tabs = await page.locator('.shell__tabs .el-tabs__item').allInnerTexts();
      for (const tab of tabs.slice(1)) {
        await page.locator('.shell__tabs .el-tabs__item', { hasText: tab }).click();
        await check(page, `${title} / ${tab}`, failures);
      }
    }

    // a member's page and the dialogs it opens
    await page.locator('.shell__menu .el-menu-item', { hasText: '会员' }).click();
    await page.getByPlaceholder('用户名、手机号或邀请码').fill(settings.demoUser);
    await page.getByRole('button', { name: '搜索' }).click();
    await page.locator('.members__table .el-table__body tr', { hasText: settings.demoUser }).first().getByRole('button', { name: '查看' }).click();
    await page.locator('.member__figures').waitFor();
    await check(page, 'member page', failures);
    await app.screenshot(page, 'console-a11y-member');
    await page.locator('.member__pair').scrollIntoViewIfNeeded();
    await app.screenshot(page, 'console-a11y-member-records');
    await checkDialog(page, 'adjust dialog', failures, () => page.locator('[data-asset="yundou"] .balance__adjust').click());
    await checkDialog(page, 'level dialog', failures, () => page.locator('.member__set-level').click());

    // 员工's dialog for a new account
    await page.locator('.shell__menu .el-menu-item', { hasText: '员工' }).click();
    await page.locator('.staff__table .el-table__body tr').first().waitFor();
    await checkDialog(page, 'add staff dialog', failures, () => page.getByRole('button', { name: '新增员工' }).click());

    assert.deepEqual(failures, [], failures.join('\n'));
  });
});
