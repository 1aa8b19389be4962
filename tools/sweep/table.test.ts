/*
 * Checks how report figures turn into sweep rows, how a row is marked against the targets, and how
 * several runs merge into one. Small hand-made reports go through `sweepRow` first, and the rows
 * it returns feed `sweepTable` and `medianRow`, so no browser or Lighthouse run is needed.
 */
import { describe, expect, it } from 'vitest';
import { medianRow, sweepRow, sweepTable, type Report } from './table';

/**
 * Scores are given as Lighthouse does, from 0 to 1, and the paint time in milliseconds. Each entry
 * of `audits` also becomes an accessibility check of weight 7, except the id `unweighted`, which
 * gets 0.
 */
function report(perf: number, lcpMs: number, cls: number, a11y: number, audits: Record<string, number | null> = {}): Report {
  return {
    categories: {
      performance: { score: perf, auditRefs: [] },
      accessibility: { score: a11y, auditRefs: Object.keys(audits).map((id) => ({ id, weight: id === 'unweighted' ? 0 : 7 })) },
    },
    audits: {
      'largest-contentful-paint': { score: null, numericValue: lcpMs },
      'cumulative-layout-shift': { score: null, numericValue: cls },
      ...Object.fromEntries(Object.entries(audits).map(([id, score]) => [id, { score }])),
    },
  };
}

describe('the sweep table', () => {
  it('reads the scores and only the weighted accessibility checks that failed', () => {
    // Only `color-contrast` has both a weight and a score of exactly 0; a null score is not a
    // failure.
    const row = sweepRow('pages/index/about', false, report(0.97, 1520, 0.004, 0.91, { 'color-contrast': 0, 'image-alt': 1, 'aria-dialog-name': null, unweighted: 0 }));
    expect(row).toEqual({ route: 'pages/index/about', signedIn: false, performance: 97, lcpSeconds: 1.52, cls: 0.004, accessibility: 91, failing: ['color-contrast'] });
  });

  // The first case sits exactly on the limits, which still pass; each other case misses one target
  // only.
  it.each([
    ['meets every target', report(0.95, 2000, 0.02, 1), ' '],
    ['is slow to paint', report(0.99, 2100, 0, 1), '✗'],
    ['shifts', report(0.99, 900, 0.09, 1), '✗'],
    ['scores low on performance', report(0.94, 900, 0, 1), '✗'],
    ['is short of full accessibility', report(0.99, 900, 0, 0.98), '✗'],
  ])('marks a page that %s', (_case, r, mark) => {
    const table = sweepTable([sweepRow('pages/index/about', true, r)]);
    expect(table.split('\n')[1].startsWith(mark)).toBe(true);
    expect(table).toContain(`${mark === ' ' ? 1 : 0} of 1 pages meet`);
  });

  it('takes the median of each figure over runs, leaving out a run that gave none', () => {
    const runs = [report(0.9, 2400, 0.01, 1), report(0.97, 1800, 0, 1), report(0.95, 2100, 0.003, 1)].map((r) => sweepRow('pages/my/wallet/wallet', true, r));
    expect(medianRow(runs)).toMatchObject({ performance: 95, lcpSeconds: 2.1, cls: 0.003, accessibility: 100 });
    // With one run empty, two values remain and their mean counts: (95 + 97) / 2 = 96.
    const noTrace = { ...runs[0], performance: null, lcpSeconds: null };
    const row = medianRow([noTrace, runs[1], runs[2]]);
    expect(row.performance).toBe(96);
    expect(row.lcpSeconds).toBeCloseTo(1.95, 6);
  });
});
