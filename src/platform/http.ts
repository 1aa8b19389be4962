import type { HttpMethod } from '../../contract/endpoints';

export interface HttpTransportRequest {
  url: string;
  method: HttpMethod;
  header: Record<string, string>;
  /** Already-encoded body text; absent for GET. */
  body?: string;
  timeout: number;
}

export interface HttpTransportReply {
  status: number;
  /** Parsed JSON when the body is JSON, else the raw text. */
  data: unknown;
}

/** Sends one request; any HTTP status resolves, a transport failure or time-out rejects. */
export interface HttpTransport {
  request(req: HttpTransportRequest): Promise<HttpTransportReply>;
}

/** Every network operation gives up after this long. */
export const NETWORK_TIMEOUT_MS = 60000;

export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
