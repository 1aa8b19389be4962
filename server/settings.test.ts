import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { addressesToOpen } from './app';
import { DEFAULT_SIGN_SECRET, readSettings, REPO_ROOT, SettingsError } from './settings';

describe('server settings', () => {
  it('defaults to the values the README documents', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: path.join(REPO_ROOT, 'data/quventa.db'),
      uploadsDir: path.join(REPO_ROOT, 'data/uploads'),
      demoUser: 'demo',
      demoPassword: 'demo123456',
      demoMobile: '13800000000',
      signSecret: DEFAULT_SIGN_SECRET,
      timeZone: 'Asia/Shanghai',
      checkinRewardCents: 1000,
      drawStakeCents: 10000,
      drawWinShare: 0.3,
      drawPrizeRate: 2,
      withdrawalMinCents: 10000,
      levelThresholdsCents: [0, 10_000, 30_000, 100_000],
      unpaidOrderMinutes: 30,
      requestsPerMinute: 600,
      paySandbox: true,
      paySecret: '',
      workers: 1,
    });
    expect(DEFAULT_SIGN_SECRET).toMatch(/^[a-z]{12}$/);
  });

  it('reads every setting from the environment, a given path from the current folder', () => {
    const s = readSettings({
      PORT: '0', HOST: '0.0.0.0', QUVENTA_DB: 'tmp/q.db', QUVENTA_UPLOADS: '/srv/up', QUVENTA_DEMO_USER: 'alice',
      QUVENTA_DEMO_PASSWORD: 'pass word', QUVENTA_DEMO_MOBILE: '13912345678', QUVENTA_SIGN_SECRET: 'abcdefghijkl',
      QUVENTA_TIME_ZONE: 'Europe/Paris', QUVENTA_CHECKIN_REWARD: '2.5', QUVENTA_DRAW_STAKE: '50', QUVENTA_DRAW_WIN_SHARE: '1',
      QUVENTA_DRAW_PRIZE_RATE: '1.5', QUVENTA_WITHDRAWAL_MIN: '0.5',
      QUVENTA_LEVEL_THRESHOLDS: '0,20', QUVENTA_UNPAID_ORDER_MINUTES: '5', QUVENTA_REQUESTS_PER_MINUTE: '120',
      QUVENTA_PAY_SANDBOX: 'off', QUVENTA_PAY_SECRET: 'sandbox-secret', QUVENTA_WORKERS: '4',
    });
    expect(s).toEqual({
      port: 0, host: '0.0.0.0', dbPath: path.resolve('tmp/q.db'), uploadsDir: '/srv/up', demoUser: 'alice',
      demoPassword: 'pass word', demoMobile: '13912345678', signSecret: 'abcdefghijkl',
      timeZone: 'Europe/Paris', checkinRewardCents: 250, drawStakeCents: 5000, drawWinShare: 1, drawPrizeRate: 1.5,
      withdrawalMinCents: 50, levelThresholdsCents: [0, 2000], unpaidOrderMinutes: 5, requestsPerMinute: 120,
      paySandbox: false, paySecret: 'sandbox-secret', workers: 4,
    });
  });

  it.each([
    [{ PORT: 'http' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ QUVENTA_DEMO_USER: 'a b' }, 'QUVENTA_DEMO_USER'],
    [{ QUVENTA_DEMO_PASSWORD: '12345' }, 'QUVENTA_DEMO_PASSWORD'],
    [{ QUVENTA_DEMO_MOBILE: '12345678901' }, 'QUVENTA_DEMO_MOBILE'],
    [{ QUVENTA_WITHDRAWAL_MIN: '1.005' }, 'QUVENTA_WITHDRAWAL_MIN'],
    [{ QUVENTA_TIME_ZONE: 'Mars/Olympus' }, 'QUVENTA_TIME_ZONE'],
    [{ QUVENTA_CHECKIN_REWARD: '0' }, 'QUVENTA_CHECKIN_REWARD'],
    [{ QUVENTA_DRAW_STAKE: '1.005' }, 'QUVENTA_DRAW_STAKE'],
    [{ QUVENTA_DRAW_WIN_SHARE: '1.2' }, 'QUVENTA_DRAW_WIN_SHARE'],
    [{ QUVENTA_DRAW_PRIZE_RATE: '-1' }, 'QUVENTA_DRAW_PRIZE_RATE'],
    [{ QUVENTA_LEVEL_THRESHOLDS: '0,100,50' }, 'QUVENTA_LEVEL_THRESHOLDS'],
    [{ QUVENTA_PAY_SANDBOX: 'maybe' }, 'QUVENTA_PAY_SANDBOX'],
    [{ QUVENTA_UNPAID_ORDER_MINUTES: '0' }, 'QUVENTA_UNPAID_ORDER_MINUTES'],
    [{ QUVENTA_REQUESTS_PER_MINUTE: '1.5' }, 'QUVENTA_REQUESTS_PER_MINUTE'],
    [{ QUVENTA_WORKERS: '0' }, 'QUVENTA_WORKERS'],
    [{ QUVENTA_WORKERS: '65' }, 'QUVENTA_WORKERS'],
  ])('stops on a malformed %j', (env, name) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(name);
  });
});

describe('the address to open', () => {
  const nets = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true, netmask: '', mac: '', cidr: null }],
    eth0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false, netmask: '', mac: '', cidr: null },
      { address: 'fe80::1', family: 'IPv6', internal: false, netmask: '', mac: '', cidr: null, scopeid: 2 },
    ],
  } as unknown as Parameters<typeof addressesToOpen>[2];

  it('is the listening address when there is one', () => {
    expect(addressesToOpen('127.0.0.1', 8080, nets)).toEqual(['http://127.0.0.1:8080']);
    expect(addressesToOpen('::1', 8080, nets)).toEqual(['http://[::1]:8080']);
  });

  it.each(['0.0.0.0', '::'])('lists this machine\'s network addresses, then the local one, when listening on %s', (host) => {
    expect(addressesToOpen(host, 18080, nets)).toEqual(['http://192.168.1.20:18080', 'http://127.0.0.1:18080']);
  });
});
