/** Sign-in, registration, passwords, the profile and the member record. */
import type { Database } from 'better-sqlite3';
import { sql } from '../core/db';
import {
  fail, mobile, ok, optionalText, requiredText, type Domain, type Form, type HandlerContext, type TextRule,
} from '../core/domain';
import { InputError } from '../core/errors';
import {
  ASSETS, createSession, memberRecord, migrateMembers, revokeOtherSessions, revokeSession, type Asset, type MemberRow,
} from '../core/members';
import { hashSecret, hashSecretSync, newInviteCode, newToken, randomName, verifySecret } from '../core/security';
import type { Settings } from '../settings';
import { checkSmsCode, migrateSms, sendSmsCode, smsCodeField, spendSmsCode } from '../core/sms';

/**
 * Registration applies this rule. A name of digits alone passes it and may look like a mobile
 * number, which is why sign-in tries the name before the number. The pattern also keeps out "#",
 * the character cancelled accounts are marked with.
 */
const USERNAME: TextRule = {
  label: '用户名', min: 3, max: 20, pattern: /^[A-Za-z0-9_]+$/, invalid: '用户名只能包含字母、数字和下划线',
};
/**
 * These limits hold wherever a password is set here. Sign-in reads its password with a wider limit
 * of 64 instead.
 */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;

/**
 * Spaces are kept here and in the repetition fields alike, so both sides of the comparison are
 * read the same way.
 */
function password(form: Form, key: string, label: string, missing?: string): string {
  return requiredText(form, key, { label, min: PASSWORD_MIN, max: PASSWORD_MAX, keepSpaces: true, missing });
}

/** A new password and its repetition, which must agree. */
function newPasswordPair(form: Form, key: string, againKey: string): string {
  // Only the first field is held to the minimum length. The repetition needs none, since it must
  // equal the first, and a mismatch leaves by exception rather than by a returned reply.
  const first = password(form, key, '新密码');
  const again = requiredText(form, againKey, { label: '确认密码', max: PASSWORD_MAX, keepSpaces: true, missing: '请再次输入密码' });
  if (first !== again) throw new InputError('两次密码不一致');
  return first;
}

/**
 * Draws a code and looks it up until one is unused, giving up after 50 draws with a plain Error.
 * In registration this runs inside the transaction, so giving up also undoes the spent SMS code.
 */
function uniqueInviteCode(db: Database): string {
  const taken = sql(db, 'SELECT 1 FROM members WHERE invite_code = ?').pluck();
  for (let i = 0; i < 50; i++) {
    const code = newInviteCode();
    if (!taken.get(code)) return code;
  }
  throw new Error('no free invitation code');
}

/**
 * Looks at rows of every status. A cancelled account does not block its old name, because
 * cancelling rewrites it in the row: member 7 named "lin" becomes "#7#lin".
 */
function accountTaken(db: Database, account: string): boolean {
  return !!sql(db, 'SELECT 1 FROM members WHERE account = ?').pluck().get(account);
}

/**
 * Like the name check, this ignores the status, whereas byMobile finds active members only.
 */
function mobileTaken(db: Database, number: string): boolean {
  return !!sql(db, 'SELECT 1 FROM members WHERE mobile = ?').pluck().get(number);
}

/**
 * Finds active members only, so neither sign-in nor a password reset can reach a cancelled account
 * through its number.
 */
function byMobile(db: Database, number: string): MemberRow | undefined {
  return sql(db, 'SELECT * FROM members WHERE mobile = ? AND status = 1').get(number) as MemberRow | undefined;
}

/**
 * Checks the fields first, then the inviter, the name, the number and the SMS code, and hashes the
 * password only when they all pass. The code is checked early but spent only together with the
 * insert.
 */
async function register(c: HandlerContext) {
  const { db, form } = c;
  const account = requiredText(form, 'username', USERNAME);
  const secret = password(form, 'password', '密码');
  const again = requiredText(form, 'repassword', { label: '确认密码', max: PASSWORD_MAX, keepSpaces: true, missing: '请再次输入密码' });
  if (secret !== again) return fail('两次密码不一致');
  const number = mobile(form);
  const code = smsCodeField(form);
  // The code is upper-cased before the lookup, so "ab12cd" finds "AB12CD". A malformed code gets
  // the same message as an unknown one.
  const invite = optionalText(form, 'invite_code', { label: '邀请码', max: 16, pattern: /^[A-Za-z0-9]+$/, invalid: '邀请码不存在' }).toUpperCase();
  const inviter = invite
    ? (sql(db, 'SELECT id FROM members WHERE invite_code = ? AND status = 1').pluck().get(invite) as number | undefined)
    : undefined;
  // Leaving the code out is allowed and stores a null parent. Only a code that was given and
  // matches no active member is refused.
  if (invite && inviter === undefined) return fail('邀请码不存在');
  if (accountTaken(db, account)) return fail('用户名已被注册');
  if (mobileTaken(db, number)) return fail('该手机号已注册');
  const codeId = checkSmsCode(c, number, code);
  const hash = await hashSecret(secret);
  // A better-sqlite3 transaction runs synchronously, so the hash has to be awaited before it
  // starts. An exception inside rolls everything back.
  db.transaction(() => {
    // Checked again: another registration may have finished while the hash was computed.
    if (accountTaken(db, account)) throw new InputError('用户名已被注册');
    if (mobileTaken(db, number)) throw new InputError('该手机号已注册');
    // Spending the code in the same transaction as the insert means a failed insert leaves it
    // unspent.
    spendSmsCode(c, codeId);
    // The account name is bound twice because it also serves as the first nickname.
    sql(
      db,
      `INSERT INTO members (account, nickname, mobile, password_hash, invite_code, parent_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(account, account, number, hash, uniqueInviteCode(db), inviter ?? null, c.now());
  })();
  return ok(null, '注册成功');
}

async function login(c: HandlerContext) {
  const { db, form } = c;
  const account = requiredText(c.form, 'account', { label: '用户名', max: 32 });
  const secret = requiredText(form, 'password', { label: '密码', max: 64, keepSpaces: true });
  // The sign-in name first, so a name that looks like a number still signs in its owner.
  const member =
    (sql(db, 'SELECT * FROM members WHERE account = ? AND status = 1').get(account) as MemberRow | undefined) ??
    byMobile(db, account);
  // The check runs even when no member was found, and both failures share one message, so the
  // reply does not tell whether the name exists.
  const valid = await verifySecret(secret, member?.password_hash);
  if (!member || !valid) return fail('用户名或密码错误');
  const token = newToken();
  createSession(db, member.id, token, c.now());
  return ok({ userinfo: { ...memberRecord(db, member), token } }, '登录成功');
}

/**
 * Signing out without a token still succeeds.
 */
function logout(c: HandlerContext) {
  const token = c.sessionToken();
  if (token) revokeSession(c.db, token, c.now());
  return ok(null, '退出成功');
}

/**
 * Works without a session: the number and its SMS code are the proof. The code is checked before
 * the member lookup, so a caller without a valid code does not learn whether the number is
 * registered.
 */
async function resetpwd(c: HandlerContext) {
  const { db, form } = c;
  const account = optionalText(form, 'username', { label: '用户名', max: 20 });
  const number = mobile(form);
  const secret = newPasswordPair(form, 'newpassword', 'checkpassword');
  const code = smsCodeField(form);
  const codeId = checkSmsCode(c, number, code);
  const member = byMobile(db, number);
  if (!member) return fail('该手机号未注册');
  // The user name is optional. When given, it must match the owner of the number, ignoring case.
  if (account && account.toLowerCase() !== member.account.toLowerCase()) return fail('用户名与手机号不匹配');
  const hash = await hashSecret(secret);
  // If the code can no longer be spent, the exception leaves the password and the sessions as they
  // were.
  db.transaction(() => {
    spendSmsCode(c, codeId);
    sql(db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
    // A forgotten password may be a stolen one: every device signs in again.
    revokeOtherSessions(db, member.id, c.now());
  })();
  return ok(null, '密码重置成功');
}

async function updatepwd(c: HandlerContext) {
  const { db, form } = c;
  const member = c.member();
  const number = mobile(form);
  if (number !== member.mobile) return fail('手机号与当前账号绑定的手机号不一致');
  const secret = newPasswordPair(form, 'newpassword', 'checkpassword');
  const code = smsCodeField(form);
  const codeId = checkSmsCode(c, number, code);
  const hash = await hashSecret(secret);
  db.transaction(() => {
    spendSmsCode(c, codeId);
    sql(db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id);
    // Passing the current token keeps this session while the others end. The reset passes none and
    // so ends them all.
    revokeOtherSessions(db, member.id, c.now(), c.sessionToken());
  })();
  return ok(null, '密码修改成功');
}

/**
 * Folder and file names may not contain dots, so "/uploads/../x.png" fails while
 * "/uploads/a/b-1.png" passes. Extensions must be lower case.
 */
const PICTURE_PATH = /^\/uploads\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:png|jpe?g|gif|webp)$/;

function profile(c: HandlerContext) {
  const { db, form } = c;
  const member = c.member();
  // The rename dialog sends the new name as `username`; `nickname` is read too.
  const key = form.username !== undefined ? 'username' : 'nickname';
  const nickname = requiredText(form, key, { label: '昵称', max: 20, missing: '请输入新昵称' });
  const avatar = optionalText(form, 'avatar', { label: '头像', max: 200, pattern: PICTURE_PATH, invalid: '头像地址不正确' });
  // An empty avatar keeps the stored picture, so a plain rename does not erase it. The avatar is
  // bound twice, once for the test and once for the value.
  sql(db, 'UPDATE members SET nickname = ?, avatar = CASE WHEN ? = \'\' THEN avatar ELSE ? END WHERE id = ?').run(
    nickname, avatar, avatar, member.id,
  );
  return ok(memberRecord(db, c.member()), '修改成功');
}

function user(c: HandlerContext) {
  return ok(memberRecord(c.db, c.member()));
}

function send(c: HandlerContext) {
  sendSmsCode(c, mobile(c.form));
  return ok(null, '发送成功');
}

/**
 * Amounts are in whole units here and become hundredths when inserted.
 */
type Balances = Partial<Record<Asset, number>>;

/**
 * `parent` is an account name, not an id, and `groups` holds the id list followed by the name
 * list, each as comma-separated text.
 */
interface SeedMember {
  account: string;
  nickname: string;
  mobile: string;
  level: number;
  star?: number;
  groups?: [string, string];
  balances?: Balances;
  parent?: string;
  password?: string;
}

function insertSeedMember(db: Database, m: SeedMember, now: number): void {
  // A parent not inserted yet is not an error: the member is simply stored without one, so callers
  // must insert parents first.
  const parent = m.parent ? (sql(db, 'SELECT id FROM members WHERE account = ?').pluck().get(m.parent) as number | undefined) : undefined;
  const columns = ['account', 'nickname', 'mobile', 'password_hash', 'invite_code', 'parent_id', 'level_id', 'star_level', 'group_id', 'group_name', 'created_at'];
  const values: unknown[] = [
    m.account, m.nickname, m.mobile,
    // Members other than the demo one get a password nobody knows.
    hashSecretSync(m.password ?? randomName()),
    uniqueInviteCode(db), parent ?? null, m.level, m.star ?? 0, m.groups?.[0] ?? '', m.groups?.[1] ?? '', now,
  ];
  // Each column is pushed together with its value to keep names and placeholders aligned. An asset
  // without an amount is left out of the statement, while an explicit 0 is written.
  for (const asset of ASSETS) {
    const amount = m.balances?.[asset];
    if (amount === undefined) continue;
    columns.push(asset);
    // Rounding removes floating-point residue: 1.1 * 100 gives 110.00000000000001 and is stored as
    // 110.
    values.push(Math.round(amount * 100));
  }
  // Column names come from the fixed list above, never from input.
  sql(db, `INSERT INTO members (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...values);
}

/**
 * Inserts the leader, then the demo member, then the team, because each parent is looked up by
 * name at insert time.
 */
function seed(db: Database, s: Settings): void {
  const now = Date.now();
  // Seeded names and numbers step aside for whatever the demo member was configured with.
  const free = (m: SeedMember) => m.account.toLowerCase() !== s.demoUser.toLowerCase() && m.mobile !== s.demoMobile;
  const leader: SeedMember = { account: 'quventa', nickname: 'Quventa官方', mobile: '13900000001', level: 4, star: 3, groups: ['2,3', '服务商,合伙人'] };
  const team: SeedMember[] = [
    { account: 'team_lin', nickname: '小林', mobile: '13700000001', level: 1, parent: s.demoUser },
    { account: 'team_jie', nickname: '阿杰', mobile: '13700000002', level: 2, star: 1, parent: s.demoUser },
    { account: 'team_mu', nickname: '木子', mobile: '13700000003', level: 1, parent: s.demoUser },
  ];
  // When the leader steps aside, the demo member is seeded without a parent.
  const hasLeader = free(leader);
  if (hasLeader) insertSeedMember(db, leader, now);
  insertSeedMember(db, {
    account: s.demoUser,
    nickname: s.demoUser,
    mobile: s.demoMobile,
    password: s.demoPassword,
    level: 3,
    star: 1,
    groups: ['2', '服务商'],
    parent: hasLeader ? leader.account : undefined,
    balances: {
      money: 1288, brokerage: 356.8, gouwujifen: 520, yundou: 8888, aidou: 1000, quanyi: 12, fudou: 666, huoyue: 320,
      gongxian: 150, liyu: 2000, tuandui: 4500, jindou: 88, jinbi: 66, lockPacket: 200, unlockPacket: 50,
    },
  }, now);
  for (const m of team) if (free(m)) insertSeedMember(db, m, now);
}

export const accounts: Domain = {
  name: 'accounts',
  migrate(db) {
    migrateMembers(db);
    migrateSms(db);
  },
  seed,
  handlers: {
    'linshi.send': send,
    'linshi.register': register,
    'linshi.login': login,
    'linshi.logout': logout,
    'linshi.resetpwd': resetpwd,
    'linshi.updatepwd': updatepwd,
    'linshi.profile': profile,
    'linshi.user': user,
  },
};

