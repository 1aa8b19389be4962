/*
 * Checks the landing page of an invitation: the query's `scene` ends up in both storage keys and
 * in the session, and the page is replaced by the registration with the code as `cid`.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { InvitationLandingScreen } from './indexs';

describe('InvitationLandingScreen', () => {
  it('keeps scene as the inviter code, as a launch invite_code is kept, and replaces itself by the registration with it', async () => {
    const world = createTestWorld();
    await createScreen(InvitationLandingScreen, world.ctx).onLoad({ scene: 'ABC123', ent: '1' });
    expect([world.storage.get('parentId'), world.storage.get('invite_code'), world.ctx.session.parentId]).toEqual(['ABC123', 'ABC123', 'ABC123']);
    expect(world.nav.last).toMatchObject({ kind: 'redirect', url: '/pages/index/login/login?ent=1&cid=ABC123' });
  });

  it('without a code still opens the registration and keeps an earlier inviter', async () => {
    // An earlier inviter is seeded so that overwriting it with an empty code would show.
    const world = createTestWorld({ storage: { parentId: 'OLD001', invite_code: 'OLD001' } });
    await createScreen(InvitationLandingScreen, world.ctx).onLoad({ ent: '1' });
    expect(world.storage.get('parentId')).toBe('OLD001');
    // Accepts the URL with `cid` left out or left empty.
    expect(world.nav.last?.url).toMatch(/^\/pages\/index\/login\/login\?ent=1(&cid=)?$/);
  });
});
