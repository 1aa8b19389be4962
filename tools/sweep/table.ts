/** One line of the sweep per page, read from a Lighthouse report, and the table they make. */

/** The parts of a Lighthouse report the sweep reads. */
export interface Report {
  categories: Record<string, { score: number | null; auditRefs: ReadonlyArray<{ id: string; weight: number }> } | undefined>;
  audits: Record<string, { score: number | null; numericValue?: number } | undefined>;
}

export interface SweepRow {
  route: string;
  signedIn: boolean;
  performance: number | null;
  lcpSeconds: number | null;
  cls: number | null;
  accessibility: number | null;
  /** The accessibility checks that count towards the score and failed. */
  failing: string[];
}

/** What the issue asks of every page: its line is marked when it falls short. */
export const TARGETS = { performance: 95, lcpSeconds: 2, cls: 0.02, accessibility: 100 } as const;

const percent = (score: number | null | undefined) => (typeof score === 'number' ? Math.round(score * 100) : null);

export function sweepRow(route: string, signedIn: boolean, report: Report): SweepRow {
  const lcp = report.audits['largest-contentful-paint']?.numericValue;
  const cls = report.audits['cumulative-layout-shift']?.numericValue;
  const failing = (report.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && report.audits[ref.id]?.score === 0)
    .map((ref) => ref.id);
  return {
    route,
    signedIn,
    performance: percent(report.categories.performance?.score),
    lcpSeconds: typeof lcp === 'number' ? lcp / 1000 : null,
    cls: typeof cls === 'number' ? cls : null,
    accessibility: percent(report.categories.accessibility?.score),
    failing,
  };
}

function shortOf(row: SweepRow): boolean {
  const below = (value: number | null, least: number) => value === null || value < least;
  const above = (value: number | null, most: number) => value === null || value > most;
  return below(row.performance, TARGETS.performance) || above(row.lcpSeconds, TARGETS.lcpSeconds) || above(row.cls, TARGETS.cls) || below(row.accessibility, TARGETS.accessibility);
}

export function sweepTable(rows: readonly SweepRow[]): string {
  const cell = (value: number | null, digits = 0) => (value === null ? '-' : value.toFixed(digits));
  const lines = rows.map((r) =>
    [
      shortOf(r) ? '✗' : ' ',
      cell(r.performance).padStart(4),
      cell(r.lcpSeconds, 2).padStart(6),
      cell(r.cls, 3).padStart(6),
      cell(r.accessibility).padStart(4),
      ` ${r.signedIn ? 'in ' : 'out'}  ${r.route}${r.failing.length ? `  (${r.failing.join(', ')})` : ''}`,
    ].join(' '),
  );
  const short = rows.filter(shortOf).length;
  return [
    '  perf  LCP s    CLS a11y  who  page (failing accessibility checks)',
    ...lines,
    `\n${rows.length - short} of ${rows.length} pages meet performance ≥ ${TARGETS.performance}, LCP ≤ ${TARGETS.lcpSeconds} s, CLS ≤ ${TARGETS.cls}, accessibility ${TARGETS.accessibility}`,
  ].join('\n');
}

/** Several runs of one page as one line: each figure the median of the runs that gave it (the failing checks of the last run). */
export function medianRow(runs: readonly SweepRow[]): SweepRow {
  const median = (pick: (r: SweepRow) => number | null): number | null => {
    const values = runs.map(pick).filter((v): v is number => v !== null).sort((a, b) => a - b);
    if (values.length === 0) return null;
    const mid = values.length >> 1;
    return values.length % 2 ? values[mid] : (values[mid - 1] + values[mid]) / 2;
  };
  const last = runs[runs.length - 1];
  return {
    ...last,
    performance: median((r) => r.performance),
    lcpSeconds: median((r) => r.lcpSeconds),
    cls: median((r) => r.cls),
    accessibility: median((r) => r.accessibility),
  };
}
