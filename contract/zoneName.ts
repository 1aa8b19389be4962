/** The service's zone by name; apart from the time module, so a page can check a name without loading date code. */

/** The zone the service keeps its days in unless it is told otherwise (server and client alike). */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** The zone's canonical IANA name, or undefined when the runtime does not know it. */
export function canonicalZone(zone: string): string | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}
