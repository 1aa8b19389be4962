/*
 * Drives YmcardScreen against a fake server, a clock the tests move by hand, and recorded toasts
 * and navigation. setup() opens a screen with onLoad before onShow, and fill() then completes the
 * form through the screen's own handlers. The cases on submitting start from that complete form,
 * spoil one field or let one of the two requests be refused, and check what was sent and when.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../../testing';
import { createScreen } from '../../../velmar/screen/ScreenModel';
import { YmcardScreen } from './ymcard';

const ok = (data: unknown, msg = '') => ({ code: 1, msg, data });
/**
 * The third level, 黄浦区, must not reach screen.list: regions() stops at the city, which then has no
 * children key either.
 */
const TREE = [{ value: '310000', label: '上海', children: [{ value: '310100', label: '上海市', children: [{ value: '310101', label: '黄浦区' }] }] }];

async function setup() {
  const world = createTestWorld({ token: 't' });
  world.server.on('linshi.bank_list', ok([{ id: 7, name: '中国银行', bankname: '中国银行', code: 'BOC' }])).on('linshi.areaCode', ok(TREE));
  const screen = createScreen(YmcardScreen, world.ctx);
  await screen.onLoad({ name: '王五' });
  await screen.onShow();
  return { ...world, screen };
}

function fill(screen: YmcardScreen) {
  screen.card_no = '6222021234567890128';
  screen.seconfirm({ value: 'BOC', label: '中国银行' });
  screen.confirm([{ value: '310000', label: '上海' }, { value: '310100', label: '上海市' }]);
  // The answer carries two addresses; the relative url is the one kept and later submitted, not
  // fullurl.
  screen.success({ code: 1, msg: '', data: { url: '/uploads/file/a.png', fullurl: 'http://x/uploads/file/a.png' } });
  screen.succesa({ code: 1, msg: '', data: { url: '/uploads/file/b.png', fullurl: 'http://x/uploads/file/b.png' } });
}

describe('YmcardScreen', () => {
  it('loads the banks with their codes and ids, the two-level regions and the upload address', async () => {
    const { screen } = await setup();
    expect(screen.selist).toEqual([{ value: 'BOC', label: '中国银行', extra: '7' }]);
    expect(screen.list).toEqual([{ value: '310000', label: '上海', children: [{ value: '310100', label: '上海市' }] }]);
    expect(screen.action).toBe('http://test.local/api/common/upload');
    fill(screen);
    expect([screen.parent_bank_name, screen.id, screen.address, screen.province, screen.city]).toEqual(['中国银行', '7', '上海-上海市', '310000', '310100']);
  });

  it('keeps a photo only from an accepted upload', async () => {
    const { screen } = await setup();
    screen.success({ code: 0, msg: '图片不能超过2MB', data: null });
    expect(screen.settle_photo_a).toBe('');
  });

  // The bank row blanks parent_bank_code because parent_bank_name starts as '选择' and so is not
  // empty before a choice.
  it.each([
    ['card_no', '', '请输入银行卡号'],
    ['parent_bank_code', '', '请选择开户银行'],
    ['province', '', '请选择开户地区'],
    ['settle_photo_a', '', '请上传结算卡正面'],
    ['settle_photo_b', '', '请上传结算卡背面'],
  ] as const)('without %s says "%s"', async (field, empty, toast) => {
    const { screen, feedback, server } = await setup();
    fill(screen);
    // Blanking one field of a complete form lets the checks before it pass, so the toast belongs
    // to exactly that field.
    screen[field] = empty;
    await screen.submit();
    expect(feedback.toasts.at(-1)?.title).toBe(toast);
    expect(server.sent('linshi.merchant_openmodify')).toHaveLength(0);
  });

  it('submits the merchant data, then a second later stores the card, then a second later goes back', async () => {
    const { screen, server, feedback, clock, nav } = await setup();
    server.on('linshi.merchant_openmodify', ok(null)).on('linshi.add_cards', ok(null));
    fill(screen);
    // Not awaited: submit() resolves after its one-second wait, and the clock moves by hand, so
    // waiting here would hang. The second call finds 'submit' under way and must send nothing.
    const done = screen.submit();
    await screen.submit();
    await clock.advance(0);
    expect(server.sent('linshi.merchant_openmodify')).toHaveLength(1);
    expect(server.lastSent('linshi.merchant_openmodify')?.form).toEqual({
      card_no: '6222021234567890128', parent_bank_name: '中国银行', parent_bank_code: 'BOC', province: '310000', city: '310100',
      settle_photo_a: '/uploads/file/a.png', settle_photo_b: '/uploads/file/b.png',
    });
    expect(feedback.toasts.at(-1)?.title).toBe('提交成功');
    expect(server.sent('linshi.add_cards')).toHaveLength(0);
    await clock.advance(1000);
    await done;
    expect(server.lastSent('linshi.add_cards')?.form).toEqual({
      type: 'bank', bank_user: '王五', bank_account: '6222021234567890128', bank_id: '7', bank_name: '中国银行', bank_open: '中国银行',
      province: '310000', city: '310100', area: '',
    });
    await clock.advance(1000);
    expect(nav.calls.filter((c) => c.kind === 'back')).toHaveLength(1);
  });

  it('stops before storing the card when the merchant data is refused, and stays when the card is refused', async () => {
    const { screen, server, feedback, clock, nav } = await setup();
    server.on('linshi.merchant_openmodify', { code: 0, msg: '结算卡正面无效，请重新上传', data: null });
    fill(screen);
    // A refusal returns before the timer is set, so this can be awaited without moving the clock.
    await screen.submit();
    expect(feedback.toasts.at(-1)?.title).toBe('结算卡正面无效，请重新上传');
    // Two seconds cover both the wait before the card is stored and the wait before going back, so
    // a step started by mistake would show.
    await clock.advance(2000);
    expect(server.sent('linshi.add_cards')).toHaveLength(0);

    server.on('linshi.add_cards', { code: 0, msg: '请填写持卡人姓名', data: null });
    // Called directly, because the merchant reply is still a refusal and submit() would not get
    // this far.
    await screen.bind_card();
    await clock.advance(2000);
    expect(feedback.toasts.at(-1)?.title).toBe('请填写持卡人姓名');
    expect(nav.calls.filter((c) => c.kind === 'back')).toHaveLength(0);
  });
});
