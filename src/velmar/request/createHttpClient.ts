import type { AppConfig } from '../../config';
import type { PlatformDetector } from '../../platform/detector';
import type { HttpTransport } from '../../platform/http';
import type { KeyValueStorage } from '../../platform/storage';
import { HttpClient } from './HttpClient';

export const LOC_INFO_KEY = 'locInfo';

/** The headers are fixed here, once, when the request layer starts. */
export function createHttpClient(transport: HttpTransport, config: AppConfig, storage: KeyValueStorage, detector: PlatformDetector): HttpClient {
  const header: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    platform: detector.name(),
    from: 'wap',
  };
  const locInfo = storage.get<Record<string, unknown>>(LOC_INFO_KEY);
  if (locInfo && typeof locInfo === 'object') {
    for (const [field, value] of Object.entries(locInfo)) {
      if (field !== 'cityName' && value != null) header[field] = headerValue(String(value));
    }
  }
  return new HttpClient(transport, { baseUrl: config.API_URL, header });
}

// header values must be plain ASCII on the wire; anything else is sent percent-encoded
function headerValue(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : encodeURIComponent(text);
}
