import type { AppConfig } from '../../config';
import { NETWORK_TIMEOUT_MS, type HttpTransport } from '../../platform/http';
import { isApiResponse, type ApiResponse } from './types';

export function articleAddress(config: AppConfig, id: number | string): string {
  return `${config.API_URL}content/detail/id/${id}`;
}

/**
 * The raw article request of the rich-text pages: no guard, hooks, headers or
 * toasts. Transport failures resolve to undefined so the page keeps what it has.
 */
export async function fetchArticle(transport: HttpTransport, config: AppConfig, id: number | string): Promise<ApiResponse | undefined> {
  try {
    const reply = await transport.request({ url: articleAddress(config, id), method: 'GET', header: {}, timeout: NETWORK_TIMEOUT_MS });
    return isApiResponse(reply.data) ? reply.data : undefined;
  } catch {
    return undefined;
  }
}

/** The purchase agreement of spot trading, shown before its first use and on the rules page. */
export const PURCHASE_AGREEMENT = 49;
