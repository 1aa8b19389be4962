/*
 * Checks that loading the agreement screen asks for article 49 by an id in the URL path and puts
 * the returned `content` on the screen unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { PurchaseAgreementScreen } from './gmxy';

describe('PurchaseAgreementScreen', () => {
  it('sends a bare GET for article 49 and shows its content', async () => {
    const { ctx, server } = createTestWorld({ token: 'tok' });
    server.on('linshi.con_detail', { code: 1, msg: '', data: { title: 't', content: '<p>text</p>' } });
    const screen = createScreen(PurchaseAgreementScreen, ctx);
    await screen.onLoad({});
    const sent = server.lastSent('linshi.con_detail')!;
    // The world holds a token, yet the header must stay empty.
    expect([sent.method, sent.url, sent.header]).toEqual(['GET', 'http://test.local/api/content/detail/id/49', {}]);
    expect(screen.content).toBe('<p>text</p>');
  });
});
