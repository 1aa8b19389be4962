/**
 * What the settings and password screens change beyond sign-in: the payment
 * password, the bound mobile number, the login password by the old one, and
 * cancelling the account.
 */
import { fail, mobile, ok, optionalText, reply, requiredText, type Domain, type Form, type HandlerContext } from '../../core/domain';
import { transaction } from '../../core/db';
import { CODE, InputError } from '../../core/errors';
import { memberRecord, revokeOtherSessions, type MemberRow } from '../../core/members';
import { checkPassword, forgivePasswordGuesses } from '../../core/passwordGuesses';
import { hashSecret, verifySecret } from '../../core/security';
import { checkSmsCode, smsCodeField, spendSmsCode } from '../../core/sms';
import { setPasswordHash } from '../accounts/storage';
import { md5, storePayPasswordDigest } from '../transfers';
import { cancelMember, mobileTakenByOther, setMobile, setPayPasswordHash } from './storage';

const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;
const PAY_PASSWORD = /^\d{6}$/;

function payPasswordPair(form: Form): string {
  const first = requiredText(form, 'paypass', { label: '支付密码', max: 6, pattern: PAY_PASSWORD, invalid: '支付密码须为6位数字', keepSpaces: true });
  const again = requiredText(form, 'repaypass', { label: '确认支付密码', max: 6, keepSpaces: true, missing: '请再次输入支付密码' });
  if (first !== again) throw new InputError('两次密码不一致');
  return first;
}

/**
 * Sets the payment password. A first one may be set by the signed-in member
 * alone; replacing one needs an SMS code sent to the member's own number.
 */
async function paypass(c: HandlerContext) {
  const { db, form } = c;
  const member = await c.member();
  const secret = payPasswordPair(form);
  const hasCode = optionalText(form, 'code', { label: '验证码', max: 6 }) !== '';
  if (member.pay_password_hash && !hasCode) return fail('修改支付密码需要短信验证码，请先获取验证码');
  const codeId = hasCode ? await checkSmsCode(c, member.mobile, smsCodeField(form)) : undefined;
  const hash = await hashSecret(secret);
  await transaction(db, async (tx) => {
    if (codeId !== undefined) await spendSmsCode(c, codeId, tx);
    await setPayPasswordHash(tx, member.id, hash);
    // signed transfers prove the pay password through its MD5
    await storePayPasswordDigest(tx, member.id, md5(secret), c.now());
    await forgivePasswordGuesses(tx, member.id, 'pay');
  });
  return ok(null, '设置成功');
}

async function passwordStatus(c: HandlerContext) {
  const member = await c.member();
  if (!member.pay_password_hash) return reply(CODE.FAIL, '暂未设置支付密码', { status: 0 });
  return ok({ status: 1 }, '已设置支付密码');
}

/** Moves the account to a new number; the code proves the member holds the number bound now. */
async function bindMobile(c: HandlerContext) {
  const { db, form } = c;
  const member = await c.member();
  const old = mobile(form, 'mobile', '旧手机号');
  if (old !== member.mobile) return fail('旧手机号与当前绑定的手机号不一致');
  const code = smsCodeField(form);
  const next = mobile(form, 'newmobile', '新手机号');
  if (next === old) return fail('新手机号不能与旧手机号相同');
  if (await mobileTakenByOther(db, next, member.id)) return fail('该手机号已被其他账号绑定');
  const codeId = await checkSmsCode(c, old, code);
  await transaction(db, async (tx) => {
    if (await mobileTakenByOther(tx, next, member.id)) throw new InputError('该手机号已被其他账号绑定');
    await spendSmsCode(c, codeId, tx);
    await setMobile(tx, member.id, next);
  });
  return ok(await memberRecord(db, await c.member(), c.settings.timeZone), '修改成功');
}

/** Changes the login password by the old one; the member's other devices sign in again. */
async function updatepass(c: HandlerContext) {
  const { db, form } = c;
  const member = await c.member();
  const old = requiredText(form, 'oldpassword', { label: '旧密码', max: 64, keepSpaces: true });
  const next = requiredText(form, 'newpassword', { label: '新密码', min: PASSWORD_MIN, max: PASSWORD_MAX, keepSpaces: true });
  if (!(await checkPassword(db, member.id, 'login', c.now(), () => verifySecret(old, member.password_hash)))) return fail('旧密码不正确');
  if (next === old) return fail('新密码不能与旧密码相同');
  const hash = await hashSecret(next);
  const keep = await c.sessionToken();
  await transaction(db, async (tx) => {
    await setPasswordHash(tx, member.id, hash);
    await revokeOtherSessions(tx, member.id, c.now(), keep);
  });
  return ok(null, '修改成功');
}

/**
 * Ends the account for good: it can no longer sign in, every session ends,
 * and its user name and number are set free for a new registration (kept,
 * marked, in the row so its history still reads). The request must say
 * `confirm` 1.
 */
async function cancelAccount(c: HandlerContext) {
  const { db, form } = c;
  const member: MemberRow = await c.member();
  // irreversible: only an explicit request ends the account
  if (optionalText(form, 'confirm', { label: '确认', max: 1 }) !== '1') return fail('请确认注销账户');
  await transaction(db, async (tx) => {
    await cancelMember(tx, member.id);
    await revokeOtherSessions(tx, member.id, c.now());
  });
  return ok(null, '账户已注销');
}

export const accountSettingsHandlers: Domain['handlers'] = {
  'linshi.paypass': paypass,
  'linshi.passwordStatus': passwordStatus,
  'linshi.bindMobile': bindMobile,
  'linshi.updatepass': updatepass,
  'linshi.cancelAccount': cancelAccount,
};
