/**
 * Orders the clock has moved on, brought up to date on the way in by every
 * endpoint that reads or pays orders or cart lines: unpaid ones past their
 * time closed, and whatever else a domain adds (shipped ones received).
 */
import type { Db } from '../../core/db';
import type { Domain, Handler, HandlerContext } from '../../core/domain';
import type { Settings } from '../../settings';
import { closeOverdueOrders } from './storage';

/** A change the clock makes due; runs before the handler, in a transaction of its own. */
export type DueStep = (db: Db, now: number, settings: Settings) => Promise<void>;

const closeUnpaid: DueStep = (db, now, settings) => closeOverdueOrders(db, now, settings.unpaidOrderMinutes * 60_000);

/** Closes the unpaid orders past their time, then runs the further steps given. */
export async function bringOrdersUpToDate(c: HandlerContext, steps: readonly DueStep[] = []): Promise<void> {
  const now = c.now();
  for (const step of [closeUnpaid, ...steps]) await step(c.db, now, c.settings);
}

export function closingOverdueOrders(handlers: Domain['handlers'], steps: readonly DueStep[] = []): Domain['handlers'] {
  const wrapped: Domain['handlers'] = {};
  for (const [name, handler] of Object.entries(handlers) as Array<[keyof Domain['handlers'], Handler | undefined]>) {
    if (!handler) continue;
    wrapped[name] = async (c) => {
      await bringOrdersUpToDate(c, steps);
      return handler(c);
    };
  }
  return wrapped;
}
