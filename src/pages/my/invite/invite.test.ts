/*
 * Checks the two address helpers as plain functions, then runs the invitation poster screen
 * against an in-memory server and canvas. Replies are scripted before onLoad, because that one
 * call runs the whole chain: QR request, invite code, settings, painting. The painted steps are
 * compared with a QR matrix computed here from the expected address, so a wrong code or address
 * fails the test.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { invitationAddress, serverFileUrl } from '../../../velmar/invitation';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { InviteScreen } from './invite';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * Built from the test server's base address and the code ABC123, so it must stay in step with the
 * default record in setup.
 */
const ADDRESS = 'http://test.local/front/#/pages/index/indexs?scene=ABC123&ent=1';

/**
 * The record goes into the session before the screen is created, so the invite code is found there
 * and no member request is sent. Passing an empty object forces that request.
 */
function setup(userInfo: Record<string, unknown> = { invite_code: 'ABC123' }) {
  const world = createTestWorld({ token: 't' });
  world.ctx.session.commit('userInfo', userInfo);
  return { ...world, screen: createScreen(InviteScreen, world.ctx) };
}

describe('invitation address', () => {
  // Trailing slashes are dropped however many there are, while a sub-path is kept: "/sub//"
  // becomes "/sub/front/".
  it.each([
    ['https://shop.example', 'https://shop.example/front/#/pages/index/indexs?scene=Ab9x&ent=1'],
    ['https://shop.example/', 'https://shop.example/front/#/pages/index/indexs?scene=Ab9x&ent=1'],
    ['https://shop.example/sub//', 'https://shop.example/sub/front/#/pages/index/indexs?scene=Ab9x&ent=1'],
  ])('from the base %s is %s, with one "/" before front and the code unchanged', (base, address) => {
    expect(invitationAddress(base, 'Ab9x')).toBe(address);
  });

  // A relative path joins the base with exactly one slash; a full address is returned as it is.
  it.each([
    ['uploads/q.png', 'https://s.example/uploads/q.png'],
    ['/uploads/q.png', 'https://s.example/uploads/q.png'],
    ['https://cdn.example/q.png', 'https://cdn.example/q.png'],
  ])('a server file %s is reached at %s', (path, url) => {
    expect(serverFileUrl('https://s.example/', path)).toBe(url);
  });
});

describe('InviteScreen', () => {
  it('asks for the QR picture, then the settings, and renders the poster with a code of the invitation address', async () => {
    const { screen, server, canvas } = setup();
    server.on('linshi.getqrcode', ok('uploads/qrcode/1.png'));
    server.on('linshi.w_common', ok({ backend_img: '/uploads/new/poster.png' }));
    await screen.onLoad();
    // The exact list proves the order and also that no member record was asked for.
    expect(server.requests.map((r) => r.path)).toEqual(['user.user/getqrcode', 'common/common']);
    expect([screen.heights, screen.path]).toEqual([812, 'memory://poster-1.png']);
    const [render] = canvas.rendered;
    // The height keeps the window's scale: 1624 is twice the window height of 812.
    expect([render.width, render.height]).toEqual([750, 1624]);
    const [background, code] = render.steps;
    expect(background).toEqual({ kind: 'picture', src: 'http://test.local/uploads/new/poster.png', x: 0, y: 0, width: 750, height: 1624 });
    // the box runs from 46 % to 92 % of the height; the 500-unit code sits in its middle
    expect(code).toMatchObject({ kind: 'modules', x: 125, y: expect.closeTo(0.46 * 1624 + (0.46 * 1624 - 500) / 2), width: 500, height: 500, darkColor: '#000000', lightColor: '#FFFFFF' });
    // The correction level changes the matrix, so the expected one has to use H as well.
    const expected = QRCode.create(ADDRESS, { errorCorrectionLevel: 'H' }).modules;
    // The kind test narrows the step's type; for another kind the left side would be false and the
    // comparison would fail.
    expect(code.kind === 'modules' && code.dark).toEqual(Array.from(expected.data, (b) => b === 1));
    expect(screen.poster).toMatchObject({ views: [{ top: '46%', bottom: '8%', children: [{ type: 'qrcode', text: ADDRESS, width: 500, height: 500 }] }] });
  });

  // getqrcodes checks only that some reply came, not its code, so a refusal still leads on to the
  // settings.
  it('goes on to the settings even when the QR request is refused', async () => {
    const { screen, server } = setup();
    server.on('linshi.getqrcode', { code: 0, msg: '失败', data: null });
    server.on('linshi.w_common', ok({ backend_img: '/p.png' }));
    await screen.onLoad();
    expect(screen.path).not.toBe('');
  });

  // Each case stops the chain at a different point: no reply ends it before gets, refused settings
  // end it before the poster is built, and a missing background leaves painting without a result.
  it.each([
    ['the QR request gets no answer', (s: ReturnType<typeof setup>) => s.server.fail('linshi.getqrcode')],
    ['the settings are refused', (s: ReturnType<typeof setup>) => s.server.on('linshi.getqrcode', ok('q.png')).on('linshi.w_common', { code: 0, msg: '失败', data: null })],
    ['the background cannot be had', (s: ReturnType<typeof setup>) => {
      s.server.on('linshi.getqrcode', ok('q.png')).on('linshi.w_common', ok({ backend_img: '/gone.png' }));
      // The canvas knows pictures by full address, so the relative /gone.png is listed with the
      // server's base in front.
      s.canvas.missing.add('http://test.local/gone.png');
    }],
  ])('stays loading when %s', async (_, arrange) => {
    const world = setup();
    arrange(world);
    await world.screen.onLoad();
    expect(world.screen.path).toBe('');
  });

  // With no code in the session, inviteCode falls back to getUserInfo; an empty result there would
  // end gets before the settings request.
  it('fetches the member record when the store has none yet, so the code is never empty', async () => {
    const { screen, server, canvas } = setup({});
    server.on('linshi.getqrcode', ok('q.png'));
    server.on('linshi.user', ok({ invite_code: 'FRESH1' }));
    server.on('linshi.w_common', ok({ backend_img: '/p.png' }));
    await screen.onLoad();
    // Step 0 is the background, step 1 the code.
    const code = canvas.rendered[0].steps[1];
    const expected = QRCode.create('http://test.local/front/#/pages/index/indexs?scene=FRESH1&ent=1', { errorCorrectionLevel: 'H' }).modules;
    expect(code.kind === 'modules' && code.dark).toEqual(Array.from(expected.data, (b) => b === 1));
  });
});
