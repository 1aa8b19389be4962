/*
 * Visits the swept routes one after another in a single page and gathers the blocking violations
 * found on each, first signed out, then signed in. A failing route doesn't stop the sweep, so one
 * run reports them all.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { blockingViolations } from './axe';
import { signIn } from './fixtures';
import { useApp } from './harness';
import { openAndSettle, sweptRoutes } from './pageSweep';

const app = useApp();

/** Opens every registered page in turn and gathers what fails on each. */
async function sweep(page: Page): Promise<string[]> {
  const failures: string[] = [];
  for (const route of sweptRoutes()) {
    await openAndSettle(page, route);
    for (const line of await blockingViolations(page)) failures.push(`${route}: ${line}`);
  }
  return failures;
}

describe('accessibility of every registered page', () => {
  it('has no serious or critical failure signed out', async () => {
    const page = await app.newPage();
    await page.goto(app.url('pages/tabbar/indexs'));
    const failures = await sweep(page);
    // The joined list is the assertion's message, so a failure names each route beside its
    // violation.
    assert.deepEqual(failures, [], failures.join('\n'));
  });

  it('has no serious or critical failure signed in', async () => {
    const page = await app.newPage();
    await signIn(app, page);
    const failures = await sweep(page);
    assert.deepEqual(failures, [], failures.join('\n'));
  });
});
