import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { credit } from '../../core/ledger';
import { readSettings, SettingsError } from '../../settings';
import { testServer, type TestServer } from '../../test/harness';
import { withDb } from '../../test/fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

const levelOf = async (token: string) => (await server.api('linshi.levelInfo', {}, token)).data;

describe('member level', () => {
  it('tells the demo member (黄金, 150 贡献值) what 钻石 still asks for', async () => {
    const token = await server.login();
    expect(await levelOf(token)).toMatchObject({ level: 3, levelname: '黄金', uplevelname: '钻石', gongxian: '150.00', upgongxian: '1000.00', chagongxian: '850.00' });
  });

  it('follows the member\'s real 贡献值, past the next threshold too', async () => {
    const token = await server.signUp('level_new', '15500000001');
    const id = Number(((await server.api('linshi.user', {}, token)).data as Record<string, unknown>).id);
    expect(await levelOf(token)).toMatchObject({ level: 1, levelname: '普通', uplevelname: '白银', gongxian: '0.00', upgongxian: '100.00', chagongxian: '100.00' });
    withDb(server, (db) => db.transaction(() => credit(db, { memberId: id, asset: 'gongxian', amount: 11_250, memo: '贡献', now: Date.now() }))());
    expect(await levelOf(token)).toMatchObject({ gongxian: '112.50', chagongxian: '-12.50' });
  });

  it('has nothing above the top level', async () => {
    const token = await server.signUp('level_top', '15500000002');
    withDb(server, (db) => db.prepare("UPDATE members SET level_id = 4 WHERE account = 'level_top'").run());
    expect(await levelOf(token)).toMatchObject({ levelname: '钻石', uplevelname: '', upgongxian: 0, chagongxian: '0.00' });
    expect((await server.api('linshi.levelInfo', {})).code).toBe(401);
  });

  it('reads thresholds with spaces and equal neighbours, and stops on a falling or malformed list', () => {
    expect(readSettings({ QUVENTA_LEVEL_THRESHOLDS: '0, 50.5,50.5,800' }).levelThresholdsCents).toEqual([0, 5050, 5050, 80_000]);
    for (const raw of ['0,abc', '0,1.234', '-1,5']) expect(() => readSettings({ QUVENTA_LEVEL_THRESHOLDS: raw })).toThrow(SettingsError);
  });
});
