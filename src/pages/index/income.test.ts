/*
 * Checks that the sample income screen shows its built-in rows after both onLoad and onShow, with
 * no request recorded. The rows are compared by value, so six separate equal objects pass.
 */
import { describe, expect, it } from 'vitest';
import { createTestWorld } from '../../testing';
import { createScreen } from '../../velmar/screen/ScreenModel';
import { SampleIncomeScreen } from './income';

describe('sample red-packet income', () => {
  it('shows six fixed rows and asks the server nothing', async () => {
    const world = createTestWorld();
    const screen = createScreen(SampleIncomeScreen, world.ctx);
    await screen.onLoad({});
    await screen.onShow();
    expect(screen.rows).toEqual(Array(6).fill({ time: '2025-01-04 22:02:33', amount: '￥10.73' }));
    expect(world.server.requests).toEqual([]);
  });
});
