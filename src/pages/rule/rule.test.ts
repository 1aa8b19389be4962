/*
 * Checks that opening the rules screen sends one plain request for the agreement and shows the
 * content field of the reply's data unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { PurchaseRulesScreen } from './rule';

describe('PurchaseRulesScreen', () => {
  it('fetches the purchase agreement with a bare GET and shows it', async () => {
    const world = createTestWorld();
    world.server.on('linshi.con_detail', { code: 1, msg: '', data: { content: '<p>协议</p>' } });
    const screen = createScreen(PurchaseRulesScreen, world.ctx);
    await screen.onLoad();
    const [sent] = world.server.requests;
    // The empty header is part of the expectation: this request carries no token or other added
    // header.
    expect([sent.method, sent.url, sent.header]).toEqual(['GET', 'http://test.local/api/content/detail/id/49', {}]);
    expect(screen.content).toBe('<p>协议</p>');
  });
});
