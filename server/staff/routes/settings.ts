/** The 设置 section: the common settings the app reads. */
import { InputError } from '../../core/errors';
import type { StaffContext, StaffRoute } from '../plugin';
import { changeSettings, settingsView } from '../settings';

async function save(c: StaffContext) {
  const values = (c.input as Record<string, unknown>).values;
  if (!values || typeof values !== 'object' || Array.isArray(values)) throw new InputError('没有要保存的设置');
  const { changed } = await changeSettings(c.db, c.staff(), values as Record<string, unknown>, c.now);
  return { changed, ...(await settingsView(c.db)) };
}

export const settingsRoutes: StaffRoute[] = [
  { method: 'GET', url: 'settings', permission: 'settings.write', handler: (c) => settingsView(c.db) },
  { method: 'PUT', url: 'settings', permission: 'settings.write', handler: save },
];
