// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import TrackNode from '../../components/track-node/track-node.vue';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { ExpressScreen } from './express';

const LOGS = 'linshi.logs';

/**
 * Scripts the reply before onLoad, because onLoad sends the request at once; when this resolves,
 * the screen has taken the reply in. The cast lets a case pass a body of whatever shape.
 */
async function open(answer: unknown) {
  const world = createTestWorld({ token: 'tok' });
  const screen = createScreen(ExpressScreen, world.ctx);
  world.server.on(LOGS, answer as Record<string, unknown>);
  await screen.onLoad({ order_sn: 'SN1' });
  return { ...world, screen };
}

describe('ExpressScreen', () => {
  it('shows the steps of a status 200 answer, each marked as a main step', async () => {
    const steps = [
      { status: '签收', context: '已签收', time: '2024-01-03 10:00:00' },
      { status: '在途', context: '运输中', time: '2024-01-02 10:00:00' },
    ];
    const { screen, server, feedback } = await open({ status: 200, message: 'ok', data: steps });
    expect(server.lastSent(LOGS)?.form).toEqual({ order_sn: 'SN1' });
    // The screen adds isMainNode to a copy of each step and keeps the server's order, newest first
    // here.
    expect(screen.tracesData).toEqual(steps.map((s) => ({ ...s, isMainNode: true })));
    expect(feedback.toasts).toEqual([]);
  });

  // Each row holds the answer, the expected toasts and the text left in place of the timeline. Row
  // three has no message, so no toast appears and the fallback text is used. Row four succeeds
  // with an empty list: its message 'ok' is not shown, and the fallback stands in.
  it.each([
    [{ status: 400, message: '订单尚未发货，暂无物流信息', data: [] }, ['订单尚未发货，暂无物流信息'], '订单尚未发货，暂无物流信息'],
    [{ status: '500', message: '查询失败' }, ['查询失败'], '查询失败'],
    [{ status: 400 }, [], '暂无物流信息'],
    [{ status: 200, message: 'ok', data: [] }, [], '暂无物流信息'],
  ])('%j toasts %j, shows no steps and keeps saying %j in their place', async (answer, toasts, said) => {
    const { screen, feedback } = await open(answer);
    expect(screen.tracesData).toEqual([]);
    expect(feedback.toastTitles).toEqual(toasts);
    expect(screen.emptyText).toBe(said);
  });

  it('keeps an empty timeline when the request fails', async () => {
    const world = createTestWorld({ token: 'tok' });
    const screen = createScreen(ExpressScreen, world.ctx);
    world.server.fail(LOGS);
    // Before the answer the text is '', so a page still waiting does not claim that there is no
    // tracking.
    expect(screen.emptyText).toBe('');
    await screen.onLoad({ order_sn: 'SN1' });
    expect(screen.tracesData).toEqual([]);
    expect(screen.emptyText).toBe('暂无物流信息');
  });
});

describe('trackNode element', () => {
  it('colours the newest step, greys the others, and ends the line at the earliest', () => {
    const newest = mount(TrackNode, { props: { isNewest: true, isFirst: false, nodeData: { status: '派件', context: '派件员 13800000000 派送中' } } });
    expect(newest.find('img').attributes('src')).toBe('./static/images/ic-paijian.png');
    // The eleven digits in the context are left out of the drawn text, which puts the two spaces
    // around them side by side.
    expect(newest.text()).toContain('派件员  派送中');
    expect(newest.find('.track-node__line').exists()).toBe(true);

    // Both flags are swapped here: the picture becomes the one with -g, and the line goes because
    // no earlier step follows.
    const only = mount(TrackNode, { props: { isNewest: false, isFirst: true, nodeData: { status: '派件', context: 'x' } } });
    expect(only.find('img').attributes('src')).toBe('./static/images/ic-paijian-g.png');
    expect(only.find('.track-node__line').exists()).toBe(false);
  });

  it('draws a single step as both newest and earliest', () => {
    // The two flags act independently, so one node can be highlighted and still have no line.
    const node = mount(TrackNode, { props: { isNewest: true, isFirst: true, nodeData: { status: '签收', context: '已签收' } } });
    expect(node.find('img').attributes('src')).toBe('./static/images/ic-delivering.png');
    expect(node.classes()).toContain('track-node--newest');
    expect(node.find('.track-node__line').exists()).toBe(false);
  });

  it('draws a dot for a state without an icon', () => {
    // This state matches no picture, so the dot takes its place. The two flags and the context are
    // left out as well, and the node must still render.
    const node = mount(TrackNode, { props: { nodeData: { status: '未知' } } });
    expect(node.find('img').exists()).toBe(false);
    expect(node.find('.track-node__dot').exists()).toBe(true);
  });
});
