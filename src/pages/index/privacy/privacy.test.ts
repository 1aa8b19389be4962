/*
 * Checks that the privacy screen requests its fixed article and shows the returned content.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { PrivacyScreen } from './privacy';

describe('PrivacyScreen', () => {
  it('sends a bare GET for article 53 and shows its content', async () => {
    const { ctx, server } = createTestWorld({ token: 'tok' });
    server.on('linshi.con_detail', { code: 1, msg: '', data: { title: 't', content: '<p>text</p>' } });
    const screen = createScreen(PrivacyScreen, ctx);
    await screen.onLoad({});
    const sent = server.lastSent('linshi.con_detail')!;
    // The world is created with a token, yet the expected headers are empty: this request must go
    // out without it. The article number is part of the path.
    expect([sent.method, sent.url, sent.header]).toEqual(['GET', 'http://test.local/api/content/detail/id/53', {}]);
    expect(screen.content).toBe('<p>text</p>');
  });
});
