/** The 设置 section: the common settings the app reads. */
import { InputError } from '../../core/errors';
import type { StaffContext, StaffRoute } from '../plugin';
import { paymentCodes } from '../../domains/recharges/storage';
import { changePaymentCodes, changeSettings, checkedCodes, settingsView } from '../settings';

async function save(c: StaffContext) {
  const values = (c.input as Record<string, unknown>).values;
  // An array is also an object in JavaScript and null has that type as well, so both are ruled out
  // before the values are treated as named settings.
  if (!values || typeof values !== 'object' || Array.isArray(values)) throw new InputError('没有要保存的设置');
  const { changed } = await changeSettings(c.db, c.staff(), values as Record<string, unknown>, c.now);
  // The view is read again after the change, so the answer carries the stored values beside the
  // list of changed keys.
  return { changed, ...(await settingsView(c.db)) };
}

async function saveCodes(c: StaffContext) {
  // The codes are checked as a whole before changePaymentCodes is called, so one bad code leaves
  // the list untouched.
  const codes = checkedCodes((c.input as Record<string, unknown>).codes);
  return { codes: await changePaymentCodes(c.db, c.staff(), codes, c.now) };
}

export const settingsRoutes: StaffRoute[] = [
  { method: 'GET', url: 'settings/payment-codes', permission: 'settings.write', handler: async (c) => ({ codes: await paymentCodes(c.db) }) },
  { method: 'PUT', url: 'settings/payment-codes', permission: 'settings.write', handler: saveCodes },
  { method: 'GET', url: 'settings', permission: 'settings.write', handler: (c) => settingsView(c.db) },
  { method: 'PUT', url: 'settings', permission: 'settings.write', handler: save },
];
