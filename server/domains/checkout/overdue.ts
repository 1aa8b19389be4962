/** Overdue orders closed on the way in, by every endpoint that reads or pays orders or cart lines. */
import type { Domain, Handler } from '../../core/domain';
import { closeOverdueOrders } from './storage';

export function closingOverdueOrders(handlers: Domain['handlers']): Domain['handlers'] {
  const wrapped: Domain['handlers'] = {};
  for (const [name, handler] of Object.entries(handlers) as Array<[keyof Domain['handlers'], Handler | undefined]>) {
    if (!handler) continue;
    wrapped[name] = (c) => {
      closeOverdueOrders(c.db, c.now(), c.settings.unpaidOrderMinutes * 60_000);
      return handler(c);
    };
  }
  return wrapped;
}
