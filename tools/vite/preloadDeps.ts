/**
 * A lazily loaded chunk's own imports are otherwise fetched only once it has
 * arrived and run, one wave of requests after another. Listing them for every
 * chunk would weigh on the entry, so only the screens named here have theirs
 * fetched alongside them; every chunk keeps its style sheets, which it needs.
 */

/** The dependencies to fetch with `file`: all of them for a listed screen, else its style sheets only. */
export function preloadedDependencies(screens: readonly RegExp[]) {
  return (file: string, deps: string[]): string[] => (screens.some((s) => s.test(file)) ? deps : deps.filter((d) => d.endsWith('.css')));
}
