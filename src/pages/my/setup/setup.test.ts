/*
 * Exercises the profile screen against a scripted server and a test clock. Each case queues its
 * replies per endpoint before the screen asks, then looks at the model's getters, the forms that
 * were sent and the toasts. The rename cases also move the clock, because the reload after a
 * successful rename waits 800 ms.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { ProfileScreen } from './setup';

const USER = 'linshi.user';
const PROFILE = 'linshi.profile';
/**
 * `fields` is spread last, so a case can replace one default, such as the avatar, and keep the
 * rest.
 */
const member = (fields: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { username: 'amy', avatar: '/uploads/a.png', invite_code: 'Q7K2', level_name: '银卡会员', ...fields },
});

async function setup() {
  const world = createTestWorld({ token: 'tok' });
  const screen = createScreen(ProfileScreen, world.ctx);
  return { ...world, screen };
}

describe('ProfileScreen', () => {
  it('shows the member record, the avatar joined to the picture server', async () => {
    const { screen, server } = await setup();
    server.on(USER, member());
    await screen.onLoad();
    expect([screen.avatar, screen.nickname, screen.inviteCode, screen.levelName]).toEqual([
      'http://test.local/uploads/a.png',
      'amy',
      'Q7K2',
      '银卡会员',
    ]);
  });

  // A full address passes through unchanged, while an empty or null avatar gives an empty string
  // instead of the bare picture server address.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['', ''],
    [null, ''],
  ])('avatar %j is shown as %j', async (avatar, shown) => {
    const { screen, server } = await setup();
    server.on(USER, member({ avatar }));
    await screen.onLoad();
    expect(screen.avatar).toBe(shown);
  });

  it('keeps empty rows when the record cannot be read', async () => {
    const { screen, server } = await setup();
    server.fail(USER);
    await screen.onLoad();
    expect([screen.date, screen.nickname]).toEqual(['', '']);
  });

  it('renames: sends the new name, closes the dialog and reloads the record 800 ms later', async () => {
    const { screen, server, clock, feedback } = await setup();
    // The second reply answers the reload, so 'amy_2' can only appear as the nickname once the
    // record has been read again.
    server.on(USER, member()).on(USER, member({ username: 'amy_2' }));
    server.on(PROFILE, { code: 1, msg: 'ok', data: null });
    await screen.onLoad();
    screen.nicks();
    expect([screen.show_n, screen.value, screen.title_n]).toEqual([true, 'amy', '修改昵称']);
    screen.value = 'amy_2';
    await screen.confirm_n();
    expect(server.lastSent(PROFILE)?.form).toEqual({ username: 'amy_2' });
    expect(feedback.toastTitles).toEqual(['修改成功']);
    expect(screen.show_n).toBe(false);
    // The typed name outlives the closing of the dialog; the same timer that starts the reload
    // empties it.
    expect(screen.value).toBe('amy_2');
    await clock.advance(800);
    expect(server.sent(USER)).toHaveLength(2);
    expect(screen.nickname).toBe('amy_2');
    expect(screen.value).toBe('');
  });

  it('sends an empty name as it is and keeps the dialog open on a refusal', async () => {
    const { screen, server, feedback, clock } = await setup();
    server.on(PROFILE, { code: 0, msg: '昵称不能为空', data: null });
    // Nothing was loaded, so the nickname is empty and the dialog opens with an empty field.
    screen.nicks();
    await screen.confirm_n();
    expect(server.lastSent(PROFILE)?.form).toEqual({ username: '' });
    // confirm_n raises one of these two toasts itself; the other comes from outside it.
    expect(feedback.toastTitles).toEqual(['昵称不能为空', '昵称不能为空']);
    expect(screen.show_n).toBe(true);
    // Moving past the 800 ms mark shows that a refusal schedules no reload.
    await clock.advance(1000);
    expect(server.sent(USER)).toHaveLength(0);
  });

  it('cancel empties the field and closes the dialog', async () => {
    const { screen, server } = await setup();
    server.on(USER, member());
    await screen.onLoad();
    screen.nicks();
    screen.cancel_n();
    expect([screen.show_n, screen.value]).toEqual([false, '']);
  });
});
