/*
 * Runs the canvas-drawn invitation poster against an in-memory server, canvas and clock. onShow
 * starts the member and QR requests side by side, and drawing begins only when both have answered
 * and both pictures have loaded. The cases check the drawn steps, the waiting, the early exits,
 * the single start, the saving by long press and the return after signing in.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { InviteWxScreen } from './inviteWx';

const ok = (data: unknown) => ({ code: 1, msg: '', data });
const POSTER = 'http://test.local/uploads/new/poster.png';
const QR = 'http://test.local/uploads/qrcode/7.png';

/**
 * The canvas size is set before the screen is shown, because onShow reads the viewport to lay out
 * the poster; 390 by 800 gives whole-number positions.
 */
function setup() {
  const world = createTestWorld({ token: 't' });
  world.canvas.size = { screenWidth: 390, windowWidth: 390, windowHeight: 800 };
  return { ...world, screen: createScreen(InviteWxScreen, world.ctx) };
}

describe('InviteWxScreen', () => {
  // Both spellings of the path must lead to the same address. The positions are offsets from the
  // corner (80, 335): the text sits at 80 + 55 = 135 and 335 + 330 = 665, the QR picture at 335 +
  // 70 = 405.
  it.each(['uploads/qrcode/7.png', '/uploads/qrcode/7.png'])('draws the poster, the code text and the QR picture %s in that order, then keeps the picture', async (path) => {
    const { screen, server, canvas } = setup();
    server.on('linshi.user', ok({ invite_code: 'ABC123' }));
    server.on('linshi.getqrcode', ok(path));
    await screen.onShow();
    expect([screen.canvasWidth, screen.canvasHeight, screen.qrCodeUrl]).toEqual([390, 800, QR]);
    // Both pictures are loaded before the first step is drawn, the poster first.
    expect(canvas.loaded).toEqual([POSTER, QR]);
    // x = (390 - 230) / 2 = 80, y = (800 - 230) / 2 + 50 = 335
    expect(canvas.drawn.get('myCanvas')).toEqual([
      { kind: 'picture', src: POSTER, x: 0, y: 0, width: 390, height: 800 },
      { kind: 'text', text: '邀请码：ABC123', x: 135, y: 665, fontSize: 14, color: '#000000', align: 'left' },
      { kind: 'picture', src: QR, x: 80, y: 405, width: 230, height: 230 },
    ]);
    expect(screen.uti).toBe('memory://myCanvas.png');
  });

  it('waits for the member record even when the QR answer comes first', async () => {
    const { screen, server, canvas } = setup();
    // The placeholder lets release be called before TypeScript can see an assignment; the handler
    // below replaces it once the member request arrives.
    let release: (v: unknown) => void = () => undefined;
    server.on('linshi.user', () => new Promise((resolve) => (release = resolve)));
    server.on('linshi.getqrcode', ok('uploads/q.png'));
    const shown = screen.onShow();
    // A zero timer lets the pending promises run, so the QR answer is handled by now. Awaiting
    // shown here would hang, since it settles only after release.
    await new Promise((r) => setTimeout(r));
    expect(canvas.drawn.size).toBe(0);
    release(ok({ invite_code: 'LATE01' }));
    await shown;
    const steps = canvas.drawn.get('myCanvas')!;
    expect(steps[1]).toMatchObject({ text: '邀请码：LATE01' });
  });

  // A refused request ends getqrcode before drawing; a missing poster ends drawPoster at its first
  // load. Either way uti keeps its empty value.
  it.each([
    ['the QR request is refused', { code: 0, msg: '失败', data: null }, []],
    ['the poster picture is missing', ok('uploads/q.png'), [POSTER]],
  ])('draws nothing when %s', async (_, qrReply, missing) => {
    const { screen, server, canvas } = setup();
    for (const m of missing) canvas.missing.add(m);
    server.on('linshi.user', ok({ invite_code: 'ABC123' }));
    server.on('linshi.getqrcode', qrReply);
    await screen.onShow();
    expect([canvas.drawn.size, screen.uti]).toEqual([0, '']);
  });

  // The started flag is set before the first wait and is not reset, so a second show returns at
  // once.
  it('starts once: showing the screen again draws nothing more', async () => {
    const { screen, server } = setup();
    server.on('linshi.user', ok({ invite_code: 'ABC123' }));
    server.on('linshi.getqrcode', ok('uploads/q.png'));
    await screen.onShow();
    await screen.onShow();
    expect(server.sent('linshi.getqrcode')).toHaveLength(1);
  });

  // The first press finds uti empty and does nothing. The file name later carries the invite code.
  it('a long press saves the finished poster with "保存成功"; before that it saves nothing', async () => {
    const { screen, server, canvas, feedback } = setup();
    await screen.longtaps();
    expect(canvas.saved).toEqual([]);
    server.on('linshi.user', ok({ invite_code: 'ABC123' }));
    server.on('linshi.getqrcode', ok('uploads/q.png'));
    await screen.onShow();
    await screen.longtaps();
    expect(canvas.saved).toEqual([{ address: 'memory://myCanvas.png', fileName: 'invite-ABC123.png' }]);
    expect(feedback.toasts.map((t) => t.title)).toEqual(['保存成功']);
  });
});

describe('InviteWxScreen: signed out', () => {
  // A signed-out show returns before started is set, which is why the later signed-in show can
  // still draw.
  it('draws nothing and sends the member to sign in once; back signed in, it draws the poster', async () => {
    const world = createTestWorld({ route: 'pages/my/invite/inviteWx' });
    world.canvas.size = { screenWidth: 390, windowWidth: 390, windowHeight: 800 };
    world.server.on('linshi.user', ok({ invite_code: 'ABC123' })).on('linshi.getqrcode', ok('/uploads/qrcode/7.png'));
    const screen = createScreen(InviteWxScreen, world.ctx);
    await screen.onShow();
    await screen.onShow();
    await world.clock.advance(100);
    expect(world.server.requests).toEqual([]);
    expect(world.nav.calls.filter((c) => c.url === '/pages/index/login/login')).toHaveLength(1);
    // Token and login flag are both put in place before the screen is shown again.
    world.storage.set('token', 't');
    world.ctx.session.commit('isLogin', true);
    await screen.onShow();
    expect(screen.qrCodeUrl).toBe(QR);
  });
});
