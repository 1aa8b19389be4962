import type { ZoneTable } from '../contract/serviceTime';
import { canonicalZone, DEFAULT_TIME_ZONE } from '../contract/zoneName';

/** Server and build settings; values come from the build (see README), never from the member. */
export interface AppConfig {
  readonly IMG_URL: string;
  readonly BASE_URL: string;
  readonly API_URL: string;
  readonly MAP_KEY: string;
  readonly HAS_LIVE: boolean;
  /** Shared with the server to sign transfer requests. */
  readonly SIGN_SECRET: string;
  /** Hosts besides the server that a payment form may be sent to, over https only. */
  readonly PAY_HOSTS: readonly string[];
  /** The service's IANA zone: the server writes its times in it, and the app reads and shows every time in it. */
  readonly TIME_ZONE: string;
}

export interface BuildSettings {
  serverUrl?: string;
  mapKey?: string;
  signSecret?: string;
  /** Payment hosts joined by commas (host names, a port after ":" when not 443). */
  payHosts?: string;
  timeZone?: string;
  /** The zone's offsets worked out by the build, when its clock stays put over the table's span. */
  zoneTable?: ZoneTable;
  /** Identifies the build; compared with the served version.json by the update check. */
  buildId?: string;
}

export const DEFAULT_SIGN_SECRET = 'quventasigns';

/** With no server address set, the app talks to the origin it was loaded from. */
export function createConfig(build: BuildSettings, origin: string): AppConfig {
  const IMG_URL = (build.serverUrl?.trim() || origin).replace(/\/+$/, '');
  const BASE_URL = `${IMG_URL}/api`;
  let zone: string | undefined;
  const wanted = build.timeZone?.trim() || DEFAULT_TIME_ZONE;
  const table = build.zoneTable?.zone === wanted ? build.zoneTable : undefined;
  return Object.freeze({
    IMG_URL,
    BASE_URL,
    API_URL: `${BASE_URL}/`,
    MAP_KEY: build.mapKey ?? '',
    HAS_LIVE: false,
    SIGN_SECRET: build.signSecret || DEFAULT_SIGN_SECRET,
    PAY_HOSTS: Object.freeze(payHostList(build.payHosts)),
    // a zone this browser does not know is read as the default rather than as the phone's own; asked on first
    // use, as it costs what the browser's first date formatter costs; a zone the build made a table of is not asked
    get TIME_ZONE() {
      zone ??= table ? table.zone : (canonicalZone(wanted) ?? DEFAULT_TIME_ZONE);
      return zone;
    },
  });
}

function payHostList(text: string | undefined): string[] {
  return [...new Set((text ?? '').split(',').map((h) => h.trim().toLowerCase()).filter((h) => h !== ''))];
}

declare const __QUVENTA_BUILD__: BuildSettings | undefined;

/** Settings injected by the build; empty in tests. */
export function buildSettings(): BuildSettings {
  return typeof __QUVENTA_BUILD__ === 'undefined' ? {} : __QUVENTA_BUILD__;
}

/**
 * Address of a server picture. Relative paths are joined to IMG_URL as they are;
 * absolute web addresses stay unchanged unless `keepAbsolute` is false.
 */
export function imageUrl(config: AppConfig, path: unknown, keepAbsolute = true): string {
  const text = typeof path === 'string' ? path : path == null ? '' : String(path);
  if (text === '') return '';
  if (keepAbsolute && text.startsWith('http')) return text;
  return config.IMG_URL + text;
}
