import type { Clock } from '../../platform/clock';
import type { Feedback } from '../../platform/feedback';
import type { Logger } from '../../platform/log';
import type { KeyValueStorage } from '../../platform/storage';
import { lookupEndpoint, type ApiEndpoint } from '../../../contract/endpoints';
import { formEncode } from '../../../contract/formEncode';
import { AUTH_TYPES } from '../store/authTypes';
import type { HttpClient, RequestOptions } from './HttpClient';
import { CODE, isApiResponse, type ApiResponse } from './types';

export type ApiData = Record<string, unknown>;

/** What a screen calls: endpoint name, data, loading title, whether `code` 0 is toasted. */
export type ApiRequest = (name: string, data?: ApiData, loadingText?: string, showErrorToast?: boolean) => Promise<ApiResponse>;

export interface SendOptions {
  loadingText?: string;
  showErrorToast?: boolean;
  /** Send with this token instead of the stored one. */
  token?: string;
  /** No toast and no session reaction: for the store's own housekeeping calls. */
  quiet?: boolean;
}

/** What the wrapper needs from the session store; the store itself depends on the wrapper. */
export interface SessionHooks {
  toLogin(): void;
  logout(): Promise<void>;
  showAuthModal(type?: string): void;
}

export class UnknownEndpointError extends Error {
  constructor(readonly endpointName: string) {
    super(`unknown endpoint: ${endpointName}`);
    this.name = 'UnknownEndpointError';
  }
}

export const NOT_SIGNED_IN_PREFIX = '暂未登录,已阻止此次API请求: \'';
export const DEFAULT_ERROR_TEXT = '请求出错,稍后重试';
export const TOKEN_KEY = 'token';
/** A request with no answer by then ends as a failure, so no screen waits on it for ever. */
export const REQUEST_TIMEOUT_MS = 15000;

export class RequestTimeoutError extends Error {
  constructor(readonly endpointName: string) {
    super(`${endpointName}: no answer within ${REQUEST_TIMEOUT_MS} ms`);
    this.name = 'RequestTimeoutError';
  }
}

export interface ApiRequesterDeps {
  http: HttpClient;
  storage: KeyValueStorage;
  feedback: Feedback;
  log: Logger;
  clock: Clock;
  session: () => SessionHooks;
}

export interface ApiRequester {
  apiRequest: ApiRequest;
  send(name: string, data?: ApiData, options?: SendOptions): Promise<ApiResponse>;
  /**
   * Sends a read now, before its screen asks for it; the first identical request
   * (same endpoint, data and token) within `WARM_LIFETIME_MS` takes its answer
   * instead of going out again.
   */
  warm(name: string, data?: ApiData): void;
}

/** How long a warmed answer waits for its screen. */
export const WARM_LIFETIME_MS = 10000;
/** Shown when a request never reached the server. */
export const UNREACHABLE_TEXT = '网络连接失败,请检查网络后重试';

export function createApiRequester({ http, storage, feedback, log, clock, session }: ApiRequesterDeps): ApiRequester {
  const warmed = new Map<string, { reply: Promise<unknown>; at: number }>();

  function endpointOf(name: string) {
    const endpoint = lookupEndpoint(name);
    if (!endpoint) throw new UnknownEndpointError(name);
    return endpoint;
  }

  function requestOptionsFor(endpoint: ApiEndpoint, data: ApiData, token: string | undefined): RequestOptions {
    return {
      url: endpoint.url,
      method: endpoint.method,
      data: formEncode(data),
      // a fresh header record per request, so a token never outlives its session
      header: token ? { ...http.config.header, token } : { ...http.config.header },
    };
  }

  const warmKey = (name: string, options: RequestOptions) => `${name}\n${String(options.data)}\n${options.header?.token ?? ''}`;

  function dropStaleWarmed(): void {
    const now = clock.now();
    for (const [key, entry] of warmed) if (now - entry.at > WARM_LIFETIME_MS) warmed.delete(key);
  }

  function takeWarmed(key: string): Promise<unknown> | undefined {
    dropStaleWarmed();
    const entry = warmed.get(key);
    warmed.delete(key);
    return entry?.reply;
  }

  function warm(name: string, data: ApiData = {}): void {
    const endpoint = endpointOf(name);
    const token = storage.get<string>(TOKEN_KEY);
    // without a session the screen's own request takes the member to sign in
    if (endpoint.auth && !token) return;
    const options = requestOptionsFor(endpoint, data, token);
    const reply = http.request(options);
    // a failure is reported to the screen that takes it, not here
    reply.catch(() => undefined);
    dropStaleWarmed();
    warmed.set(warmKey(name, options), { reply, at: clock.now() });
  }

  /** The request's own answer, or a time-out failure when none comes in time; a late answer is dropped. */
  function withinTime(name: string, request: Promise<unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(new RequestTimeoutError(name)), REQUEST_TIMEOUT_MS);
      request.then(
        (body) => {
          clock.clearTimeout(timer);
          resolve(body);
        },
        (failure: unknown) => {
          clock.clearTimeout(timer);
          reject(failure);
        },
      );
    });
  }

  function send(name: string, data: ApiData = {}, options: SendOptions = {}): Promise<ApiResponse> {
    const endpoint = endpointOf(name);
    const { loadingText = '', showErrorToast = true, quiet = false } = options;

    const token = options.token ?? storage.get<string>(TOKEN_KEY);
    const rejectWith = (reason: unknown) => {
      log.log('请求发生错误：', reason);
      return Promise.reject(reason);
    };
    if (endpoint.auth && !token) {
      session().toLogin();
      feedback.hideLoading();
      return rejectWith(`${NOT_SIGNED_IN_PREFIX}${endpoint.url}'`);
    }
    if (loadingText) feedback.showLoading(loadingText);

    const requestOptions = requestOptionsFor(endpoint, data, token);
    const reply = takeWarmed(warmKey(name, requestOptions)) ?? http.request(requestOptions);
    return withinTime(name, reply).then(
      (body) => {
        feedback.hideLoading();
        if (isApiResponse(body) && !quiet) {
          if (body.code === CODE.FAIL && showErrorToast) {
            feedback.toast({ title: body.msg || DEFAULT_ERROR_TEXT, icon: 'none', duration: 1000, mask: true });
          }
          if (body.code === CODE.UNAUTHORIZED) {
            // the local session ends at once; telling the server must not hold up the sheet or the reply
            void session().logout().catch((reason) => log.log('logout failed:', reason));
            // someone who never signed in is asked to sign in, not told a session ended
            session().showAuthModal(token ? undefined : AUTH_TYPES.signedOut);
          }
        }
        return body as ApiResponse;
      },
      (failure) => {
        feedback.hideLoading();
        if (showErrorToast && !quiet) {
          const title = failure instanceof RequestTimeoutError ? DEFAULT_ERROR_TEXT : UNREACHABLE_TEXT;
          feedback.toast({ title, icon: 'none', duration: 1000, mask: true });
        }
        return rejectWith(failure);
      },
    );
  }

  return {
    send,
    warm,
    apiRequest: (name, data, loadingText, showErrorToast) => send(name, data, { loadingText, showErrorToast }),
  };
}
