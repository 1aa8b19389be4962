/** What several journeys arrange and read through the reference server besides the screens themselves. */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { signInOnScreen, waitForRoute, type AppUnderTest } from './harness';

type Rec = Record<string, unknown>;
const run = promisify(execFile);

/** Signs in on the login screen, waits for the home tab and answers the session's token. */
export async function signIn(app: AppUnderTest, page: Page, account = 'demo', password = 'demo123456'): Promise<string> {
  await page.goto(app.url('pages/index/login/login'));
  await signInOnScreen(page, account, password);
  await waitForRoute(page, 'pages/tabbar/indexs');
  return (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
}

/** The member record the server answers for `token`. */
export async function memberRecord(app: AppUnderTest, token: string): Promise<Rec> {
  return (await app.api('linshi.user', {}, token)).data as Rec;
}

/** One asset of the member's record as a number. */
export async function balance(app: AppUnderTest, token: string, field: string): Promise<number> {
  return Number((await memberRecord(app, token))[field]);
}

/** The id of the listed goods with exactly this title. */
export async function goodsId(app: AppUnderTest, title: string): Promise<string> {
  const reply = await app.api('linshi.fgetList', { title, page: 1 });
  const found = (reply.msg as Rec[]).find((g) => g.title === title);
  assert.ok(found, `goods ${title} is listed`);
  return String(found.id);
}

/** The staff's side, through the operator command on this run's database. */
export async function ops(app: AppUnderTest, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/ops.ts', ...args], { env: { ...process.env, QUVENTA_DB: app.database } });
  return stdout;
}

/** A new member, registered with an SMS code as the app registers one; answers their token. */
export async function freshMember(app: AppUnderTest, username: string, password: string, mobile: string): Promise<string> {
  assert.equal((await app.api('linshi.send', { mobile })).code, 1);
  const code = app.smsCode(mobile);
  assert.ok(code, 'the server sent a code');
  const registered = await app.api('linshi.register', { username, password, repassword: password, mobile, code });
  assert.equal(registered.code, 1, String(registered.msg));
  const login = await app.api('linshi.login', { account: username, password });
  return String(((login.data as Rec).userinfo as Rec).token);
}

/** Confirms the dialog on top. */
export async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog:visible .van-dialog__confirm').last().click();
}
