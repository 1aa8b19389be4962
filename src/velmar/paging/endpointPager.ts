import { asPageItems } from '../read';
import type { ApiData } from '../request/apiRequest';
import type { ScreenTimers } from '../screen/ScreenTimers';
import { Pager, type PagerOptions } from './Pager';

export interface EndpointPagerOptions<T> extends Omit<PagerOptions<T>, 'load' | 'timers'> {
  /** Reads one page's items out of the reply's data; default: the data itself or its `data`/`list` array. */
  pick?(data: unknown): T[];
}

export interface EndpointPagerDeps {
  /** The reply's data when accepted; undefined when refused or not answered. */
  fetchData(name: string, data: ApiData): Promise<unknown>;
  timers: ScreenTimers;
}

/** A pager whose pages come from one endpoint; a refused or failed page leaves the list as it is. */
export function endpointPager<T = Record<string, unknown>>(deps: EndpointPagerDeps, name: string, fields: (page: number) => ApiData, options: EndpointPagerOptions<T> = {}): Pager<T> {
  const { pick = (data: unknown) => asPageItems(data) as T[], ...rest } = options;
  return new Pager<T>({
    ...rest,
    timers: deps.timers,
    async load(page) {
      const data = await deps.fetchData(name, fields(page));
      return data === undefined ? undefined : pick(data);
    },
  });
}
