/*
 * Turns a set of options into one transport call: merges them with the shared config, builds the
 * address, sends, and passes the outcome through the response hook. One request hook and one
 * response hook can be set, and both start as pass-throughs. The config record is shared and
 * mutable, so a change to it affects later requests.
 */
import { NETWORK_TIMEOUT_MS, type HttpTransport } from '../../platform/http';
import type { HttpMethod } from '../../../contract/endpoints';

export interface HttpConfig {
  baseUrl: string;
  header: Record<string, string>;
  url: string;
  data: Record<string, unknown> | string;
  params: Record<string, unknown>;
  method: HttpMethod;
  dataType: 'json';
}

export type RequestOptions = Partial<HttpConfig>;
export type RequestHook = (options: RequestOptions) => RequestOptions;
/**
 * With failed true the returned value is thrown to the caller; otherwise it is what the request
 * resolves to.
 */
export type ResponseHook = (bodyOrFailure: unknown, failed: boolean) => unknown;

/** The one client every ordinary request goes through. */
export class HttpClient {
  readonly config: HttpConfig;
  private requestBefore: RequestHook = (o) => o;
  private requestAfter: ResponseHook = (r) => r;

  readonly interceptor = {
    request: (hook: RequestHook | undefined) => {
      this.requestBefore = hook ?? ((o) => o);
    },
    response: (hook: ResponseHook | undefined) => {
      this.requestAfter = hook ?? ((r) => r);
    },
  };

  constructor(
    private readonly transport: HttpTransport,
    config: Pick<HttpConfig, 'baseUrl' | 'header'>,
  ) {
    this.config = { url: '', data: {}, params: {}, method: 'GET', dataType: 'json', ...config };
  }

  setConfig<R>(change: (config: HttpConfig) => R): R {
    return change(this.config);
  }

  async request(options: RequestOptions): Promise<unknown> {
    // later wins: the caller's options, then the shared record, then what the request hook hands back
    const merged: HttpConfig = { ...options, ...this.config, ...this.requestBefore(options) } as HttpConfig;
    // A spread copies keys whose value is undefined too, so an explicit undefined url can
    // overwrite the shared empty one.
    merged.url = merged.url ?? '';
    let address = HttpClient.isUrl(merged.url) ? merged.url : merged.baseUrl + merged.url;
    if (merged.params && Object.keys(merged.params).length > 0) {
      address += (address.includes('?') ? '&' : '?') + HttpClient.addQueryString(merged.params);
    }
    // Only text is sent: a record left in data counts as empty, so it must be encoded by the time
    // the request hook returns.
    const dataText = typeof merged.data === 'string' ? merged.data : '';
    if (merged.method === 'GET' && dataText !== '') {
      address += (address.includes('?') ? '&' : '?') + dataText;
    }
    let reply;
    try {
      reply = await this.transport.request({
        url: address,
        method: merged.method,
        header: { ...merged.header },
        body: merged.method === 'GET' ? undefined : dataText,
        timeout: NETWORK_TIMEOUT_MS,
      });
    } catch (failure) {
      throw this.requestAfter(failure, true);
    }
    // Outside the try, so a hook that throws on a reply is not run again as if the transport had
    // failed.
    return this.requestAfter(reply.data, false);
  }

  get(url: string, data?: HttpConfig['data'], options: RequestOptions = {}): Promise<unknown> {
    return this.request({ ...options, url, data, method: 'GET' });
  }

  post(url: string, data?: HttpConfig['data'], options: RequestOptions = {}): Promise<unknown> {
    return this.request({ ...options, url, data, method: 'POST' });
  }

  static isUrl(text: string): boolean {
    return /(http|https):\/\/([\w.]+\/?)\S*/.test(text);
  }

  /**
   * Only values are encoded; keys are written as they are.
   */
  static addQueryString(params: Record<string, unknown>): string {
    return Object.entries(params)
      .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
      .join('&');
  }
}
