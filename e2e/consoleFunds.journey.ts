/*
 * Follows money from a member's request to a staff decision and back to the member's balance. The
 * member files two withdrawals, a recharge and a gift; a finance account decides the requests in
 * the console, and the balance, the app's records and the ledgers are read afterwards. An operator
 * account then has to be kept out by the menu, the address and the API. Table rows are found by
 * their amounts, so the amounts must stay distinct, and the balance checks build on each other in
 * the order written.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { Canvas } from '../server/pictures/png';
import { csrfOf, openConsole, settled, staffAccount, withdrawInApp } from './consoleSteps';
import { freshMember, memberRecord, signIn } from './fixtures';
import { openInApp, topPage, useApp } from './harness';

const app = useApp();
const origin = () => app.apiUrl.replace(/\/api\/$/, '');
/**
 * Nineteen digits. The list may show 6222****0128, while the approval dialog has to show the whole
 * number.
 */
const CARD = '6222021234567890128';

type Rec = Record<string, unknown>;

/** An offline recharge with an uploaded voucher, sent as the app sends it. */
async function offlineRecharge(token: string, amount: string): Promise<void> {
  // The upload goes first because the recharge carries the address it returns. No content type is
  // set by hand, since fetch writes the multipart boundary itself.
  const body = new FormData();
  // a transfer slip: a white sheet with a green tick and its lines of text
  const slip = new Canvas(240, 320, [245, 246, 248]).roundRect(16, 16, 208, 288, 12, [255, 255, 255]).circle(120, 80, 28, [7, 193, 96]);
  // Each pair is a top edge and a width. The bars are 32 apart and start at x 36, so the widest
  // ends at 206, inside the sheet's right edge at 224.
  for (const [y, w] of [[140, 150], [172, 110], [204, 170], [236, 130], [268, 90]]) slip.roundRect(36, y, w, 10, 5, [200, 204, 212]);
  body.append('file', new Blob([new Uint8Array(slip.png())], { type: 'image/png' }), 'voucher.png');
  const uploaded = (await (await fetch(`${app.apiUrl}common/upload`, { method: 'POST', headers: { token }, body })).json()) as { data: { url: string } };
  const sent = await app.api('linshi.recharge', { money: amount, pay_type: 'bank', voucher: uploaded.data.url }, token);
  // Code 1 means accepted; otherwise the server's own message becomes the failure text.
  assert.equal(sent.code, 1, String(sent.msg));
}

/**
 * The serious and critical rule failures on what the page shows now. The
 * kit's own colours are left to the console's accessibility journey, which
 * checks them on every section the menu shows.
 */
async function blocking(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).disableRules(['color-contrast']).analyze();
  // Lesser impacts are dropped. Each failure becomes the rule's id with the selectors of at most
  // three elements, which keeps the assertion message readable.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`);
}

/** A screenshot once the kits' transitions (a dialog, a tag, a toast) have come to rest. */
async function still(page: Page, name: string): Promise<void> {
  // A message still present after four seconds does not fail the step; it just appears in the
  // picture. The screenshot is taken before the accessibility check, so a failing view has its
  // picture on disk.
  await settled(page);
  await page.locator('.el-message').first().waitFor({ state: 'detached', timeout: 4000 }).catch(() => undefined);
  await app.screenshot(page, name);
  const failures = await blocking(page);
  assert.deepEqual(failures, [], `${name}:\n${failures.join('\n')}`);
}

/**
 * Matches text anywhere in a row. Waiting or clicking needs exactly one match, so callers pass a
 * text that is unique in the list on show.
 */
const row = (page: Page, text: string) => page.locator('.funds__table .el-table__body-wrapper tr', { hasText: text });

async function openTab(page: Page, title: string, list: string): Promise<void> {
  await page.locator('.shell__tabs .el-tabs__item', { hasText: title }).click();
  await page.locator(list).waitFor();
  // A mask that outlasts the wait is tolerated here; the callers then wait for the row or voucher
  // they need.
  await page.locator('.funds__table .el-loading-mask').waitFor({ state: 'detached' }).catch(() => undefined);
}

describe('the 资金 section at 1280 × 800', () => {
  it('pays out one withdrawal, refuses another with its reason, and keeps 运营 out', async () => {
    // the member, at phone size, asks for two withdrawals to a bank card
    const phone = await app.newPage();
    const token = await signIn(app, phone);
    assert.equal((await app.api('linshi.add_cards', { type: 'bank', bank_user: '张三', bank_account: CARD, bank_name: '中国银行', bank_open: '徐汇支行' }, token)).code, 1);
    // Read before the requests, as the base for the later balance checks.
    const start = Number((await memberRecord(app, token)).yundou);
    await withdrawInApp(phone, '200');
    await withdrawInApp(phone, '150');
    // The amounts leave the balance when they are requested, before any decision: 200 + 150 = 350.
    assert.equal(Number((await memberRecord(app, token)).yundou), start - 350);
    await offlineRecharge(token, '66');
    const friendMobile = '13512349999';
    // The recipient has to exist before the gift, which names them by mobile.
    await freshMember(app, 'funds_friend', 'friend123', friendMobile);
    // The code must be sent before smsCode can read it below, and it goes to 13800000000, not to
    // the friend's number.
    assert.equal((await app.api('linshi.send', { mobile: '13800000000' })).code, 1);
    const gift = await app.api('linshi.otherTransfer', { type: 'jindou', money: '8', transfer: friendMobile, code: app.smsCode('13800000000') }, token);
    assert.equal(gift.code, 1, String(gift.msg));

    // 财务 opens 提现 with the waiting requests, and sees the card in part
    const finance = await openConsole(app, 'caiwu', await staffAccount(app, 'caiwu', 'finance'));
    assert.ok((await finance.locator('.el-menu-item').allInnerTexts()).includes('资金'));
    await finance.locator('.el-menu-item', { hasText: '资金' }).click();
    await finance.locator('.withdrawals').waitFor();
    await finance.getByLabel('会员').fill('demo');
    await finance.locator('.funds-filters__status').click();
    await finance.locator('.el-select-dropdown__item:visible', { hasText: '待审核' }).click();
    await finance.getByRole('button', { name: '查询' }).click();
    await row(finance, '150.00').waitFor();
    // With the member and 待审核 filters on, these are the two withdrawals filed above.
    assert.equal(await row(finance, 'demo').count(), 2);
    // The pattern spans cells and line breaks, and so checks their order as well: masked card,
    // name, fee, payout, state. The payout is 200.00 less the fee of 10.00, which makes 190.00.
    assert.match(await row(finance, '200.00').innerText(), /6222\*\*\*\*0128[\s\S]*张三[\s\S]*10\.00[\s\S]*190\.00[\s\S]*待审核/);
    // Covers the whole list and not just one row, so the full number may not turn up anywhere in
    // its text.
    assert.doesNotMatch(await finance.locator('.withdrawals').innerText(), new RegExp(CARD));
    await still(finance, 'console-funds-withdrawals');

    // 通过: the whole card number to pay it, a confirmation, then 已到账
    await row(finance, '200.00').locator('.funds__approve').click();
    const dialog = finance.locator('.decision');
    await dialog.locator('[data-detail="收款账号"]', { hasText: CARD }).waitFor();
    assert.match(await dialog.innerText(), /中国银行[\s\S]*190\.00[\s\S]*请先向上述账户支付 190\.00/);
    await still(finance, 'console-funds-approve');
    await dialog.getByRole('button', { name: '确认通过' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await finance.locator('.el-message--success').waitFor();
    // The list is still filtered to 待审核, so a decided request drops out of it.
    await row(finance, '200.00').waitFor({ state: 'detached' });

    // the member's record in the app reads it paid
    await openInApp(phone, 'pages/my/record/record');
    await topPage(phone).locator('.records__row', { hasText: '200.00' }).getByText('已到账').waitFor();
    await app.screenshot(phone, 'console-funds-member-paid');

    // 拒绝 needs a reason; then the whole 150, fee included, is back in the balance
    await row(finance, '150.00').locator('.funds__refuse').click();
    // Pressed with the reason empty on purpose. The dialog stays open with its error, and the same
    // dialog is then completed.
    await dialog.getByRole('button', { name: '确认拒绝' }).click();
    await dialog.locator('.decision__error', { hasText: '请填写拒绝原因' }).waitFor();
    await dialog.getByLabel('原因').fill('收款账户与实名不符');
    await still(finance, 'console-funds-refuse');
    await dialog.getByRole('button', { name: '确认拒绝' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await row(finance, '150.00').waitFor({ state: 'detached' });
    // Of the 350 taken, 150 has come back and the paid 200 stays out. Starting from 1000, the
    // balance goes to 650 and then to 800.
    assert.equal(Number((await memberRecord(app, token)).yundou), start - 200);
    await phone.reload();
    const refused = topPage(phone).locator('.records__row', { hasText: '150.00' });
    await refused.getByText('已拒绝').waitFor();
    await refused.getByText('原因：收款账户与实名不符').waitFor();
    await app.screenshot(phone, 'console-funds-member-refused');

    // every state, for the record
    await finance.getByRole('button', { name: '重置' }).click();
    await row(finance, '已拒绝').waitFor();
    // The row names the deciding account, caiwu, after the reason.
    assert.match(await row(finance, '已拒绝').innerText(), /原因：收款账户与实名不符[\s\S]*caiwu/);

    // 充值: the voucher shown large before it is credited
    await openTab(finance, '充值', '.recharges');
    const recharge = row(finance, '66.00');
    await recharge.locator('.recharges__voucher img').waitFor();
    await still(finance, 'console-funds-recharges');
    // A recharge is credited to money, not to the yundou balance that the withdrawals draw on, so
    // it needs its own starting value.
    const money = Number((await memberRecord(app, token)).money);
    await recharge.locator('.funds__approve').click();
    await dialog.locator('.recharges__large img').waitFor();
    // 240 is the width the slip was drawn at, so the dialog has loaded the picture at full size
    // and not a reduced copy.
    assert.ok(await dialog.locator('.recharges__large img').evaluate((img) => (img as HTMLImageElement).naturalWidth === 240));
    await still(finance, 'console-funds-recharge-approve');
    await dialog.locator('.recharges__large img').click();
    await finance.locator('.el-image-viewer__wrapper').waitFor();
    await still(finance, 'console-funds-voucher');
    // The viewer lies over the dialog and has to be gone before 确认通过 can be clicked.
    await finance.locator('.el-image-viewer__close').click();
    await finance.locator('.el-image-viewer__wrapper').waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: '确认通过' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // No state filter is set on this tab, so the approved row stays and changes its state in
    // place.
    await recharge.getByText('已到账').waitFor();
    assert.equal(Number((await memberRecord(app, token)).money), money + 66);

    // 转账 and 流水, read only
    await openTab(finance, '转账', '.transfers');
    await row(finance, '8.00').waitFor();
    assert.match(await row(finance, '8.00').innerText(), /demo[\s\S]*funds_friend[\s\S]*金豆/);
    await still(finance, 'console-funds-transfers');
    await finance.goto(`${origin()}/admin/#/funds/ledgers?member=demo`);
    await row(finance, '云豆兑换未通过，退回').waitFor();
    // The member comes from the address, and the filter field has to show it.
    assert.equal(await finance.getByLabel('会员').inputValue(), 'demo');
    // The refused withdrawal appears as a credit of the full 150.00, in line with the balance
    // checked earlier.
    assert.match(await row(finance, '云豆兑换未通过，退回').innerText(), /云豆[\s\S]*\+150\.00/);
    await still(finance, 'console-funds-ledgers');

    // 运营: no 资金 in the menu, a typed address lands elsewhere, and the API says 403 to its own session
    const operator = await openConsole(app, 'yunying', await staffAccount(app, 'yunying', 'operator'));
    assert.ok(!(await operator.locator('.el-menu-item').allInnerTexts()).includes('资金'));
    await operator.goto(`${origin()}/admin/#/funds/withdrawals?status=pending`);
    // Waits just for the address to leave the section; where the operator lands is left open.
    await operator.waitForFunction(() => !window.location.hash.startsWith('#/funds'));
    assert.equal(await operator.locator('.withdrawals').count(), 0);
    // The operator's own valid token goes with the request, so the refusal below cannot be put
    // down to a missing one.
    const csrfToken = await csrfOf(operator, app);
    assert.equal((await operator.request.get(`${origin()}/admin/api/funds/withdrawals?status=pending`)).status(), 403);
    // Both earlier withdrawals are decided by now, so a new one is filed to give the operator
    // something to approve. It has the highest id, which the next query picks.
    assert.equal((await app.api('linshi.submitcash', { money: '100', type: 'bank' }, token)).code, 1);
    const [pending] = await app.query<{ id: number }>('SELECT id FROM withdrawals ORDER BY id DESC LIMIT 1');
    const approve = await operator.request.post(`${origin()}/admin/api/funds/withdrawals/${pending.id}/approve`, { headers: { 'x-csrf-token': csrfToken, 'content-type': 'application/json' }, data: {} });
    assert.equal(approve.status(), 403);
    assert.deepEqual(await approve.json(), { message: '没有权限' } as Rec);
    // Checked in the table as well as in the answer: the refused call must leave the request
    // waiting.
    assert.deepEqual(await app.query('SELECT status FROM withdrawals WHERE id = ?', pending.id), [{ status: 0 }]);
  });
});
