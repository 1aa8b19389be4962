/*
 * Checks that the reads warmed for a ledger page and the reads its screen makes are the same
 * requests. The reads go out first, as at page opening, then the screen loads and shows over the
 * same requester. Each endpoint must have been hit once, and the screen must still hold the
 * answers.
 */
import { describe, expect, it } from 'vitest';
import type { EndpointName } from '../contract/endpoints';
import { warmOpeningReads } from './openingReads';
import { CommissionScreen } from './pages/my/xf_score/xf_score';
import { PointsScreen } from './pages/my/points/points';
import { WalletScreen } from './pages/my/wallet/wallet';
import { PATHS } from './routes';
import { createTestWorld, flushPromises } from './testing';
import type { LedgerScreen } from './velmar/ledger/LedgerScreen';
import { createScreen, type ScreenClass } from './velmar/screen/ScreenModel';

const ok = (data: unknown) => ({ code: 1, msg: '', data });

describe('a ledger’s reads sent as its page opens', () => {
  it.each([
    [PATHS.wallet, WalletScreen, ['linshi.moneylog', 'linshi.user']],
    [PATHS.commissionLedger, CommissionScreen, ['linshi.brokeragelog', 'linshi.user', 'linshi.account_information']],
    [PATHS.shoppingPointsLedger, PointsScreen, ['linshi.gouwujifenlog', 'linshi.user']],
  ] as Array<[string, ScreenClass<LedgerScreen>, readonly EndpointName[]]>)('%s: each is sent once, and the screen shows its answer', async (path, Screen, reads) => {
    const world = createTestWorld({ token: 't' });
    // The first name in each row is the log, answered with a one-entry list; the others get a
    // member record.
    for (const name of reads) world.server.on(name, ok(name === reads[0] ? [{ memo: 'm1', create_time: '2026-01-01 10:00:00', type: 1, money: '1.00' }] : { username: '小王' }));
    warmOpeningReads(world.ctx.requester, path, {});
    const screen = createScreen(Screen, world.ctx);
    screen.onLoad({});
    await screen.onShow();
    await flushPromises();
    // A count of 2 would mean the screen's request no longer matches the warmed one, for example
    // in its page form.
    expect(reads.map((name) => world.server.sent(name).length)).toEqual(reads.map(() => 1));
    expect([screen.fy_list.length, screen.username]).toEqual([1, '小王']);
  });
});
