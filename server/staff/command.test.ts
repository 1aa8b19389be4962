/*
 * Runs the staff add command against a test server's database and proves the new account by
 * signing in with the password taken from its reply. The first test creates clerk_one, which the
 * refusal of a taken name relies on later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand, UsageError } from '../ops';
import { rows, value } from '../test/fixtures';
import { testServer, type TestServer } from '../test/harness';
import { staffSignIn } from './staffTest';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

describe('npm run ops -- staff add', () => {
  it('adds an account with a generated password shown once, which signs in and is stored only hashed', async () => {
    const said = await runCommand(s.app.db, ['staff', 'add', 'clerk_one', 'finance']);
    // Falls back to an empty string when the reply holds no password, so the pattern check fails
    // plainly instead of a later sign-in.
    const password = /初始密码：(\S+)/.exec(said)?.[1] ?? '';
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/);
    expect(said).toContain('财务');
    expect((await staffSignIn(s, 'clerk_one', password)).staff).toMatchObject({ account: 'clerk_one', role: 'finance' });
    const stored = await rows(s, "SELECT * FROM staff WHERE account = 'clerk_one'");
    // Searches the whole row as text, so the password would be found in whichever column held it.
    expect(JSON.stringify(stored)).not.toContain(password);
    // Gives the role by its Chinese name, which must be stored as the code operator.
    const other = await runCommand(s.app.db, ['staff', 'add', 'clerk_two', '运营']);
    expect(/初始密码：(\S+)/.exec(other)?.[1]).not.toBe(password);
    expect(await value(s, "SELECT role FROM staff WHERE account = 'clerk_two'")).toBe('operator');
  });

  it.each([
    [['staff', 'add', 'CLERK_ONE', 'admin'], '员工账号 CLERK_ONE 已存在'],
    [['staff', 'add', 'clerk_three', 'owner'], '角色只能是'],
    [['staff', 'add', 'a b', 'admin'], '员工账号为3到20个字母、数字或下划线'],
  ])('refuses %j', async (args, message) => {
    await expect(runCommand(s.app.db, args)).rejects.toThrow(message);
  });

  // A missing role and an unknown action are errors of form, reported as UsageError and not as a
  // refusal sentence.
  it.each([[['staff', 'add', 'x_clerk']], [['staff', 'remove', 'x_clerk', 'admin']]])('answers %j with the usage', async (args) => {
    await expect(runCommand(s.app.db, args)).rejects.toBeInstanceOf(UsageError);
  });
});
