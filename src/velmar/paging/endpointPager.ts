import { asPageItems } from '../read';
import type { ApiData } from '../request/apiRequest';
import { CODE, type ApiResponse } from '../request/types';
import type { ScreenTimers } from '../screen/ScreenTimers';
import { Pager, type PagerOptions } from './Pager';

export interface EndpointPagerOptions<T> extends Omit<PagerOptions<T>, 'load' | 'timers'> {
  /** Where an accepted reply carries its page: `data` (default), or `msg` on the goods list endpoints that answer so. */
  from?: 'data' | 'msg';
  /** Reads one page's items out of what the reply carries; default: that value itself or its `data`/`list` array. */
  pick?(carried: unknown): T[];
  /** What the screen does with a refusal besides keeping the list as it is. */
  refused?(reply: ApiResponse): void;
}

export interface EndpointPagerDeps {
  /** The reply, or undefined when none came. */
  request(name: string, data: ApiData): Promise<ApiResponse | undefined>;
  timers: ScreenTimers;
}

/** A pager whose pages come from one endpoint; a refused or failed page leaves the list as it is. */
export function endpointPager<T = Record<string, unknown>>(deps: EndpointPagerDeps, name: string, fields: (page: number) => ApiData, options: EndpointPagerOptions<T> = {}): Pager<T> {
  const { from = 'data', pick = (carried: unknown) => asPageItems(carried) as T[], refused, ...rest } = options;
  return new Pager<T>({
    ...rest,
    timers: deps.timers,
    async load(page) {
      const reply = await deps.request(name, fields(page));
      if (!reply) return undefined;
      if (reply.code !== CODE.OK) {
        refused?.(reply);
        return undefined;
      }
      return pick(from === 'msg' ? reply.msg : (reply.data ?? null));
    },
  });
}
