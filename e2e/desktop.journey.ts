/*
 * Gives 3 of the demo member's balance to a newly registered friend from a mouse-only browser,
 * entering the pay password by clicking the on-screen keyboard. The password and the friend are
 * arranged through the API, the gift itself goes through the screens, and the friend's server
 * record gives the final proof.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { freshMember, memberRecord, signIn } from './fixtures';
import { openInApp, seeToast, topPage, useApp } from './harness';

const app = useApp();
const PAY_PASSWORD = '246801';

describe('a desktop browser, with a mouse and no touch screen', () => {
  it('types the pay password on the kit\'s keyboard with mouse clicks and gives balance with it', async () => {
    const page = await app.newPage({ desktop: true });
    assert.equal(await page.evaluate(() => 'ontouchstart' in window), false, 'the browser has no touch screen');
    const token = await signIn(app, page);
    assert.equal((await app.api('linshi.paypass', { paypass: PAY_PASSWORD, repaypass: PAY_PASSWORD }, token)).code, 1);
    const friendMobile = '13512348888';
    const friend = await freshMember(app, 'deskfriend', 'friend123', friendMobile);
    // Read before the gift, so the final check compares a difference and does not depend on what a
    // new member starts with.
    const theirs = Number((await memberRecord(app, friend)).money);

    await openInApp(page, 'pages/my/zhuanzeng/zhuanzeng');
    const gift = topPage(page);
    await gift.getByPlaceholder('请输入赠送数量').fill('3');
    await gift.getByPlaceholder('赠送人手机号').fill(friendMobile);
    await gift.getByRole('button', { name: '确认赠送' }).click();
    await page.getByText('支付键盘').waitFor();
    const key = (text: string) => page.locator('.van-number-keyboard .van-key').filter({ hasText: new RegExp(`^${text}$`) }).first();
    const typed = page.locator('.pay-keyboard__boxes');

    // the keys answer the mouse: a wrong digit is clicked away with the delete key
    for (const digit of PAY_PASSWORD.slice(0, 3)) await key(digit).click();
    assert.equal(await typed.getAttribute('aria-label'), '已输入3位');
    // The 9 becomes the fourth digit and the delete key removes it, so the count is back at three
    // and the password continues with 8, 0, 1.
    await key('9').click();
    await page.locator('.van-number-keyboard .van-key--delete').click();
    assert.equal(await typed.getAttribute('aria-label'), '已输入3位');
    for (const digit of PAY_PASSWORD.slice(3)) await key(digit).click();
    // No confirm button is pressed: the sixth digit alone submits the gift.
    await seeToast(page, '转让成功');
    assert.equal(Number((await memberRecord(app, friend)).money), theirs + 3);
  });
});
