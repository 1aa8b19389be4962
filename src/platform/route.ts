/** A navigation target split into its route path (no leading slash) and its query (values as text). */
export interface RouteTarget {
  path: string;
  query: Record<string, string>;
}

/**
 * Resolves "/pages/a/b?x=1", "pages/a/b" or a target relative to the folder of
 * the current page ("../order/order?art=0").
 */
export function parseTarget(url: string, fromRoute = ''): RouteTarget {
  const text = String(url ?? '').trim();
  const q = text.indexOf('?');
  const rawPath = q < 0 ? text : text.slice(0, q);
  const rawQuery = q < 0 ? '' : text.slice(q + 1);
  return { path: resolvePath(rawPath, fromRoute), query: parseQuery(rawQuery) };
}

function resolvePath(rawPath: string, fromRoute: string): string {
  const isAbsolute = rawPath.startsWith('/') || rawPath.startsWith('pages/');
  // The last segment of `fromRoute` is the page itself and is dropped: from "pages/a/b",
  // "../order/order" starts with pages and a, loses a and ends as "pages/order/order".
  const base = isAbsolute ? [] : fromRoute.split('/').slice(0, -1);
  const parts = [...base];
  for (const segment of rawPath.split('/')) {
    if (segment === '' || segment === '.') continue;
    // Popping an empty list does nothing, so surplus ".." segments stop at the root.
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return parts.join('/');
}

export function parseQuery(raw: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const pair of raw.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    // Splits at the first "=" only: "a=b=c" gives a the value "b=c", and a pair without "=" gets
    // an empty value. A repeated key keeps its last value.
    const eq = pair.indexOf('=');
    const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq));
    if (key) query[key] = safeDecode(eq < 0 ? '' : pair.slice(eq + 1));
  }
  return query;
}

export function buildQuery(query: Record<string, unknown>): string {
  // Only undefined and null are left out; 0, false and empty text stay in the query.
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export function formatTarget({ path, query }: RouteTarget): string {
  const qs = buildQuery(query);
  return `/${path}${qs ? `?${qs}` : ''}`;
}

function safeDecode(text: string): string {
  try {
    // A malformed escape such as "%zz" makes this throw, and the text is then kept undecoded.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
