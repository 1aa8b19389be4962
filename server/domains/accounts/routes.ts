/** Sign-in, registration, passwords, the profile and the member record. */
import {
  fail, mobile, ok, optionalText, requiredText, type Domain, type Form, type HandlerContext, type TextRule,
} from '../../core/domain';
import { transaction } from '../../core/db';
import { InputError } from '../../core/errors';
import { createSession, memberRecord, revokeOtherSessions, revokeSession } from '../../core/members';
import { forgivePasswordGuesses, startPasswordGuess } from '../../core/passwordGuesses';
import { hashSecret, newToken, verifySecret } from '../../core/security';
import { checkSmsCode, sendSmsCode, smsCodeField, spendSmsCode } from '../../core/sms';
import { ownUploadPath } from '../../core/uploadedPicture';
import { forgiveGuesses, guessKey, startGuess, TOO_MANY_GUESSES } from './signInLimits';
import { accountTaken, byAccount, byMobile, insertMember, inviterId, mobileTaken, setPasswordHash, setProfile } from './storage';

const USERNAME: TextRule = {
  label: '用户名', min: 3, max: 20, pattern: /^[A-Za-z0-9_]+$/, invalid: '用户名只能包含字母、数字和下划线',
};
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;

function password(form: Form, key: string, label: string, missing?: string): string {
  return requiredText(form, key, { label, min: PASSWORD_MIN, max: PASSWORD_MAX, keepSpaces: true, missing });
}

/** A new password and its repetition, which must agree. */
function newPasswordPair(form: Form, key: string, againKey: string): string {
  const first = password(form, key, '新密码');
  const again = requiredText(form, againKey, { label: '确认密码', max: PASSWORD_MAX, keepSpaces: true, missing: '请再次输入密码' });
  if (first !== again) throw new InputError('两次密码不一致');
  return first;
}

async function register(c: HandlerContext) {
  const { db, form } = c;
  const account = requiredText(form, 'username', USERNAME);
  const secret = password(form, 'password', '密码');
  const again = requiredText(form, 'repassword', { label: '确认密码', max: PASSWORD_MAX, keepSpaces: true, missing: '请再次输入密码' });
  if (secret !== again) return fail('两次密码不一致');
  const number = mobile(form);
  const code = smsCodeField(form);
  const invite = optionalText(form, 'invite_code', { label: '邀请码', max: 16, pattern: /^[A-Za-z0-9]+$/, invalid: '邀请码不存在' }).toUpperCase();
  const inviter = invite ? await inviterId(db, invite) : undefined;
  if (invite && inviter === undefined) return fail('邀请码不存在');
  if (await accountTaken(db, account)) return fail('用户名已被注册');
  if (await mobileTaken(db, number)) return fail('该手机号已注册');
  const codeId = await checkSmsCode(c, number, code);
  const hash = await hashSecret(secret);
  await transaction(db, async (tx) => {
    // Checked again: another registration may have finished while the hash was computed.
    if (await accountTaken(tx, account)) throw new InputError('用户名已被注册');
    if (await mobileTaken(tx, number)) throw new InputError('该手机号已注册');
    await spendSmsCode(c, codeId, tx);
    await insertMember(tx, { account, mobile: number, passwordHash: hash, parentId: inviter ?? null, now: c.now() });
  });
  return ok(null, '注册成功');
}

async function login(c: HandlerContext) {
  const { db, form } = c;
  const account = requiredText(c.form, 'account', { label: '用户名', max: 32 });
  const secret = requiredText(form, 'password', { label: '密码', max: 64, keepSpaces: true });
  // The sign-in name first, so a name that looks like a number still signs in its owner.
  const member = (await byAccount(db, account)) ?? (await byMobile(db, account));
  const key = guessKey(member, account);
  // a member's sign-ins share one count with every other check of their login password
  const counted = (await startGuess(db, key, c.clientAddress, c.now())) && (!member || (await startPasswordGuess(db, member.id, 'login', c.now())));
  // checked even when refused, so that no answer comes sooner than another
  const valid = await verifySecret(secret, member?.password_hash);
  if (!counted) return fail(TOO_MANY_GUESSES);
  if (!member || !valid) return fail('用户名或密码错误');
  await forgiveGuesses(db, key);
  await forgivePasswordGuesses(db, member.id, 'login');
  const token = newToken();
  await createSession(db, member.id, token, c.now(), c.settings.sessionsPerMember);
  return ok({ userinfo: { ...(await memberRecord(db, member, c.settings.timeZone)), token } }, '登录成功');
}

async function logout(c: HandlerContext) {
  const token = await c.sessionToken();
  if (token) await revokeSession(c.db, token, c.now());
  return ok(null, '退出成功');
}

async function resetpwd(c: HandlerContext) {
  const { db, form } = c;
  const account = optionalText(form, 'username', { label: '用户名', max: 20 });
  const number = mobile(form);
  const secret = newPasswordPair(form, 'newpassword', 'checkpassword');
  const code = smsCodeField(form);
  const codeId = await checkSmsCode(c, number, code);
  const member = await byMobile(db, number);
  if (!member) return fail('该手机号未注册');
  if (account && account.toLowerCase() !== member.account.toLowerCase()) return fail('用户名与手机号不匹配');
  const hash = await hashSecret(secret);
  await transaction(db, async (tx) => {
    await spendSmsCode(c, codeId, tx);
    await setPasswordHash(tx, member.id, hash);
    // A forgotten password may be a stolen one: every device signs in again.
    await revokeOtherSessions(tx, member.id, c.now());
  });
  return ok(null, '密码重置成功');
}

/**
 * A new password by the mobile number and an SMS code to it, signed in or not.
 * Signed in, the number must be the member's own and this session stays;
 * signed out, every session of the number's member ends.
 */
async function updatepwd(c: HandlerContext) {
  const { db, form } = c;
  const signedIn = await c.optionalMember();
  const number = mobile(form);
  if (signedIn && number !== signedIn.mobile) return fail('手机号与当前账号绑定的手机号不一致');
  const secret = newPasswordPair(form, 'newpassword', 'checkpassword');
  const code = smsCodeField(form);
  const codeId = await checkSmsCode(c, number, code);
  const member = signedIn ?? (await byMobile(db, number));
  if (!member) return fail('该手机号未注册');
  const hash = await hashSecret(secret);
  const keep = signedIn ? await c.sessionToken() : undefined;
  await transaction(db, async (tx) => {
    await spendSmsCode(c, codeId, tx);
    await setPasswordHash(tx, member.id, hash);
    await revokeOtherSessions(tx, member.id, c.now(), keep);
  });
  return ok(null, '密码修改成功');
}

async function profile(c: HandlerContext) {
  const { db, form } = c;
  const member = await c.member();
  // The rename dialog sends the new name as `username`; `nickname` is read too.
  const key = form.username !== undefined ? 'username' : 'nickname';
  const nickname = requiredText(form, key, { label: '昵称', max: 20, missing: '请输入新昵称' });
  const sent = optionalText(form, 'avatar', { label: '头像', max: 300 });
  // a picture this member uploaded; the one they have already may be sent back unchanged
  const avatar = sent === '' || sent === member.avatar ? '' : await ownUploadPath(c, sent, '头像');
  await setProfile(db, member.id, nickname, avatar);
  return ok(await memberRecord(db, await c.member(), c.settings.timeZone), '修改成功');
}

async function user(c: HandlerContext) {
  return ok(await memberRecord(c.db, await c.member(), c.settings.timeZone));
}

async function send(c: HandlerContext) {
  await sendSmsCode(c, mobile(c.form));
  return ok(null, '发送成功');
}

export const accountHandlers: Domain['handlers'] = {
  'linshi.send': send,
  'linshi.register': register,
  'linshi.login': login,
  'linshi.logout': logout,
  'linshi.resetpwd': resetpwd,
  'linshi.updatepwd': updatepwd,
  'linshi.profile': profile,
  'linshi.user': user,
};
