/*
 * Follows money through withdrawal, gifts between members and two kinds of recharge, checking the
 * member's record on the server around each step. Where staff must act, the operator command
 * approves the request against the same database. All tests share the page and token of the first
 * one, and the 金豆 gift goes to the friend registered in the test before it, so the order matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { Canvas } from '../server/pictures/png';
import { freshMember, memberRecord, ops, signIn } from './fixtures';
import { openInApp, seeToast, topPage, useApp, waitForRoute } from './harness';

const app = useApp();
type Rec = Record<string, unknown>;

let page: Page;
let token = '';
const PAY_PASSWORD = '135790';

/**
 * Reads the first page of up to 20 entries. Callers take the first element as the entry just made,
 * so they rely on the newest coming first.
 */
async function moneyLog(t: string): Promise<Rec[]> {
  return (await app.api('linshi.moneylog', { page: 1, limit: 20 }, t)).data as Rec[];
}

/**
 * Tapping needs a touch screen, which the default phone-sized page has. The anchored pattern
 * accepts only a key whose whole text is the digit.
 */
async function tapKey(digit: string): Promise<void> {
  await page.locator('.van-number-keyboard .van-key').filter({ hasText: new RegExp(`^${digit}$`) }).first().tap();
}

describe('money that leaves or moves', () => {
  it('binds a bank card typed with spaces and withdraws 云豆 to it, pending until the staff pays it out', async () => {
    page = await app.newPage();
    token = await signIn(app, page);
    const before = Number((await memberRecord(app, token)).yundou);

    await openInApp(page, 'pages/my/card/card');
    const cards = topPage(page);
    await cards.getByRole('button', { name: /添加银行卡/ }).click();
    const sheet = page.locator('.van-popup:visible');
    await sheet.getByPlaceholder('请填写持卡人真实姓名').fill('张三');
    await sheet.getByPlaceholder('请填写银行卡号').fill('6222 0212 3456 7890 128');
    await sheet.getByPlaceholder('请选择开户银行').click();
    // Confirms the picker without scrolling, so the bank it opens on is the one chosen.
    await page.locator('.van-picker:visible .van-picker__confirm').click();
    await sheet.getByPlaceholder('请填写开户支行（选填）').fill('徐汇支行');
    await app.screenshot(page, 'money-card-sheet');
    await sheet.getByRole('button', { name: '确认添加' }).click();
    await seeToast(page, '添加成功');
    await cards.getByText('**** **** **** 0128').waitFor();
    // The screen shows only the last four digits, so the API is asked for the stored number: all
    // 19 digits, with the typed spaces gone.
    assert.equal(((await app.api('linshi.account_information', {}, token)).data as Rec).bank_account, '6222021234567890128');
    await app.screenshot(page, 'money-card');

    await openInApp(page, 'pages/my/withdrawal/withdrawal');
    const form = topPage(page);
    await form.getByText('6222****0128').waitFor();
    await form.getByPlaceholder('请输入兑换云豆数量').fill('200');
    await form.getByText('注：兑换手续费为 5 %').waitFor();
    await app.screenshot(page, 'money-withdrawal');
    await form.getByRole('button', { name: '确认提现' }).click();
    await seeToast(page, '已提交，等待审核');
    // The whole 200 leaves the balance on submission, while the request is still waiting for
    // approval.
    assert.equal(Number((await memberRecord(app, token)).yundou), before - 200);

    await form.getByRole('button', { name: '兑换记录' }).click();
    await waitForRoute(page, 'pages/my/record/record');
    await topPage(page).getByText('待审核').waitFor();
    await app.screenshot(page, 'money-records-pending');

    const [record] = (await app.api('linshi.cashlst', { status: '', page: 1, pagesize: 10 }, token)).data as Rec[];
    // The space after the id keeps withdrawal 1 from matching withdrawal 12 in the operator's
    // list.
    assert.match(await ops(app, 'pending'), new RegExp(`withdrawal ${String(record.id)} `));
    assert.match(await ops(app, 'withdrawal', String(record.id), 'approve'), /已到账/);
    // The approval happened outside the browser, so the page is reloaded to read the new status.
    await page.reload();
    await topPage(page).getByText('已到账').waitFor();
    await app.screenshot(page, 'money-records-paid');
  });

  it('gives balance to a second member with the pay password, and both ledgers show it', async () => {
    const friendMobile = '13512340000';
    const friend = await freshMember(app, 'friend', 'friend123', friendMobile);
    // Set through the API, since the test is about using the pay password and not about choosing
    // one. It must precede the gift, which asks for it.
    assert.equal((await app.api('linshi.paypass', { paypass: PAY_PASSWORD, repaypass: PAY_PASSWORD }, token)).code, 1);
    const [mine, theirs] = [Number((await memberRecord(app, token)).money), Number((await memberRecord(app, friend)).money)];

    await openInApp(page, 'pages/my/zhuanzeng/zhuanzeng');
    const gift = topPage(page);
    await gift.getByPlaceholder('请输入赠送数量').fill('12.5');
    await gift.getByPlaceholder('赠送人手机号').fill(friendMobile);
    // In pay-password mode this form has no SMS code field. The 金豆 form in the next test asks for
    // a code all the same.
    assert.equal(await gift.getByPlaceholder('请输入验证码').count(), 0);
    await gift.getByRole('button', { name: '确认赠送' }).click();
    await page.getByText('支付键盘').waitFor();
    // Five digits leave the keyboard open for the screenshot; the sixth, tapped afterwards,
    // submits the gift.
    for (const d of PAY_PASSWORD.slice(0, 5)) await tapKey(d);
    await app.screenshot(page, 'money-pay-keyboard');
    await tapKey(PAY_PASSWORD[5]);
    await seeToast(page, '转让成功');
    // the gift screen closes itself a moment later
    await waitForRoute(page, 'pages/my/record/record');

    assert.equal(Number((await memberRecord(app, token)).money), mine - 12.5);
    assert.equal(Number((await memberRecord(app, friend)).money), theirs + 12.5);
    const [sent] = await moneyLog(token);
    const [received] = await moneyLog(friend);
    // Each side's memo names the other party with the middle four digits hidden: 13512340000
    // becomes 135****0000 for the sender, and the sender's 13800000000 becomes 138****0000 for the
    // friend.
    assert.match(String(sent.memo), /^转赠给135\*\*\*\*0000$/);
    assert.match(String(received.memo), /^收到138\*\*\*\*0000的转赠$/);

    await openInApp(page, 'pages/my/wallet/wallet');
    await topPage(page).getByText('转赠给135****0000').first().waitFor();
    await app.screenshot(page, 'money-wallet');
  });

  it('gives 金豆 with an SMS code to the member\'s own number, asked for even in pay-password mode', async () => {
    const friendMobile = '13512340000';
    const before = Number((await memberRecord(app, token)).jindou);
    await openInApp(page, 'pages/my/mz_zhuang/mz_zhuang?type=1');
    const form = topPage(page);
    await form.getByPlaceholder('请输入赠送数量').fill('8');
    await form.getByPlaceholder('赠送人手机号').fill(friendMobile);
    // Submitted once without a code on purpose, to see the form refuse it before a code is
    // requested.
    await form.getByRole('button', { name: '确认赠送' }).click();
    await seeToast(page, '请输入验证码');
    await form.getByText('获取验证码').click();
    await seeToast(page, '发送成功');
    // The code is looked up under the demo member's own number, not the friend's. If none had been
    // sent there, the field would stay empty and the gift would not go through.
    await form.getByPlaceholder('请输入验证码').fill(app.smsCode('13800000000') ?? '');
    await app.screenshot(page, 'money-jindou');
    await form.getByRole('button', { name: '确认赠送' }).click();
    await seeToast(page, '转赠成功');
    // the form closes itself a moment later
    await waitForRoute(page, 'pages/my/wallet/wallet');
    assert.equal(Number((await memberRecord(app, token)).jindou), before - 8);
  });

  it('sends an offline recharge with its voucher, which raises the balance once the staff approves it', async () => {
    const before = Number((await memberRecord(app, token)).money);
    await openInApp(page, 'pages/my/account_recharge/account_recharge');
    const recharge = topPage(page);
    await recharge.getByPlaceholder('输入充值金额').fill('66');
    await recharge.getByText('线下充值').click();
    await app.screenshot(page, 'money-recharge');
    await recharge.getByRole('button', { name: '确认充值' }).click();
    await waitForRoute(page, 'pages/my/account_recharge/xx_rechage');

    const offline = topPage(page);
    // The amount typed on the previous screen is carried over to this one.
    assert.equal(await offline.getByPlaceholder('请输入转账金额').inputValue(), '66');
    await offline.getByText('中国工商银行上海徐汇支行').waitFor();
    await offline.getByRole('button', { name: '请选择收款码方式' }).click();
    await page.locator('.van-picker:visible .van-picker__confirm').click();
    await offline.locator('img.offline__code').waitFor();
    // The voucher is a plain 60 by 90 PNG drawn in memory, so no image file is needed on disk.
    const voucher = new Canvas(60, 90, [235, 245, 255]).png();
    await offline.locator('input[type=file]').setInputFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: voucher });
    await offline.locator('.van-uploader__preview-image').waitFor();
    // The uploader's mask covers the preview until the upload has succeeded, so submitting waits
    // for it to go.
    await page.waitForFunction(() => !document.querySelector('.van-uploader__mask'));
    await app.screenshot(page, 'money-offline');
    await offline.getByRole('button', { name: '提交' }).click();
    await seeToast(page, '提交成功');
    await waitForRoute(page, 'pages/my/account_recharge/account_recharge');
    // Sending the voucher changes nothing yet; only the approval below adds the 66.
    assert.equal(Number((await memberRecord(app, token)).money), before);

    const pending = await ops(app, 'pending');
    // The id comes from the operator's own list of pending requests. If no recharge is listed, the
    // assertion fails and prints that list.
    const id = /recharge (\d+) /.exec(pending)?.[1];
    assert.ok(id, pending);
    assert.match(await ops(app, 'recharge', id, 'approve'), /已到账/);
    assert.equal(Number((await memberRecord(app, token)).money), before + 66);
  });

  it('pays an online recharge on the test payment page, which raises the balance at once', async () => {
    const before = Number((await memberRecord(app, token)).money);
    await openInApp(page, 'pages/my/account_recharge/account_recharge');
    const recharge = topPage(page);
    await recharge.getByPlaceholder('输入充值金额').fill('88.8');
    await recharge.getByText('支付宝').click();
    await recharge.getByRole('button', { name: '确认充值' }).click();
    // the browser leaves the app for the test payment page
    await page.waitForURL(/\/sandbox\/pay$/);
    // The typed 88.8 is shown with two decimals.
    await page.getByText('￥88.80').waitFor();
    await app.screenshot(page, 'money-recharge-sandbox');
    await page.getByRole('button', { name: '确认支付' }).click();
    // Confirming the payment brings the browser back into the app, on the success screen.
    await waitForRoute(page, 'pages/my/succ_recharge/succ_recharge');
    await topPage(page).getByText('充值成功').first().waitFor();
    await app.screenshot(page, 'money-recharge-paid');
    assert.equal(Number((await memberRecord(app, token)).money), before + 88.8);
    const [entry] = await moneyLog(token);
    assert.equal(entry.memo, '在线充值');
  });
});
