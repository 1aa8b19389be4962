/** A record's id in the address (`:id`): a positive whole number, or the record is as unknown as a missing one. */
import { notFound } from './errors';
import type { StaffContext } from './plugin';

export function pathId(c: StaffContext, missing: string): number {
  const text = c.params.id ?? '';
  const id = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(id >= 1 && id <= 2_147_483_647)) throw notFound(missing);
  return id;
}
