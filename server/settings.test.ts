import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { addressesToOpen } from './app';
import { DEFAULT_SIGN_SECRET, DEFAULT_STAFF_PASSWORD, DEFAULT_SMS_TEMPLATE, readSettings, REPO_ROOT, SettingsError } from './settings';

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
      staffUser: 'admin',
      staffPassword: DEFAULT_STAFF_PASSWORD,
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
      sessionsPerMember: 5,
      paySandbox: true,
      paySecret: '',
      payHosts: [],
      autoReceiveDays: 7,
      mode: 'demo',
      publicUrl: '',
      trustProxy: [],
      shutdownGraceMs: 10_000,
      smsGatewayUrl: '',
      smsTemplate: DEFAULT_SMS_TEMPLATE,
      smsGatewaySecret: '',
      sandboxRechargeMaxCents: 100_000,
      sandboxRechargeDailyCents: 500_000,
      payGatewayUrl: '',
      payGatewaySecret: '',
      payNotifyWindowMs: 300_000,
      workers: 1,
    });
    expect(DEFAULT_SIGN_SECRET).toMatch(/^[a-z]{12}$/);
  });

  it('reads every setting from the environment, a given path from the current folder', () => {
    const s = readSettings({
      PORT: '0', HOST: '0.0.0.0', QUVENTA_DB: 'tmp/q.db', QUVENTA_UPLOADS: '/srv/up', QUVENTA_DEMO_USER: 'alice',
      QUVENTA_DEMO_PASSWORD: 'pass word', QUVENTA_DEMO_MOBILE: '13912345678', QUVENTA_SIGN_SECRET: 'abcdefghijkl',
      QUVENTA_STAFF_USER: 'boss', QUVENTA_STAFF_PASSWORD: 'staff pass word',
      QUVENTA_TIME_ZONE: 'Europe/Paris', QUVENTA_CHECKIN_REWARD: '2.5', QUVENTA_DRAW_STAKE: '50', QUVENTA_DRAW_WIN_SHARE: '1',
      QUVENTA_DRAW_PRIZE_RATE: '1.5', QUVENTA_WITHDRAWAL_MIN: '0.5',
      QUVENTA_LEVEL_THRESHOLDS: '0,20', QUVENTA_UNPAID_ORDER_MINUTES: '5', QUVENTA_REQUESTS_PER_MINUTE: '120',
      QUVENTA_PAY_SANDBOX: 'off', QUVENTA_PAY_SECRET: 'sandbox-secret', QUVENTA_PAY_HOSTS: ' openapi.Alipay.com, pay.example.com:8443,,',
      QUVENTA_AUTO_RECEIVE_DAYS: '10', QUVENTA_SESSIONS_PER_MEMBER: '2', QUVENTA_WORKERS: '4',
      QUVENTA_ENV: 'production', QUVENTA_PUBLIC_URL: 'https://shop.example.com/', QUVENTA_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,loopback,::1',
      QUVENTA_SHUTDOWN_SECONDS: '30', QUVENTA_SMS_URL: 'http://127.0.0.1:9000/sms', QUVENTA_SMS_TEMPLATE: '码{code}', QUVENTA_SMS_SECRET: 'sms-secret',
      QUVENTA_SANDBOX_RECHARGE_MAX: '50', QUVENTA_SANDBOX_RECHARGE_DAILY: '100.5',
      QUVENTA_PAY_GATEWAY_URL: 'https://pay.example.com/cashier', QUVENTA_PAY_GATEWAY_SECRET: 'gw-secret', QUVENTA_PAY_NOTIFY_WINDOW_SECONDS: '60',
    });
    expect(s).toEqual({
      port: 0, host: '0.0.0.0', dbPath: path.resolve('tmp/q.db'), uploadsDir: '/srv/up', demoUser: 'alice',
      demoPassword: 'pass word', demoMobile: '13912345678', signSecret: 'abcdefghijkl', staffUser: 'boss', staffPassword: 'staff pass word',
      timeZone: 'Europe/Paris', checkinRewardCents: 250, drawStakeCents: 5000, drawWinShare: 1, drawPrizeRate: 1.5,
      withdrawalMinCents: 50, levelThresholdsCents: [0, 2000], unpaidOrderMinutes: 5, requestsPerMinute: 120,
      paySandbox: false, paySecret: 'sandbox-secret', payHosts: ['openapi.alipay.com', 'pay.example.com:8443'], autoReceiveDays: 10, sessionsPerMember: 2, workers: 4,
      mode: 'production', publicUrl: 'https://shop.example.com', trustProxy: ['127.0.0.1', '10.0.0.0/8', 'loopback', '::1'],
      shutdownGraceMs: 30_000, smsGatewayUrl: 'http://127.0.0.1:9000/sms', smsTemplate: '码{code}', smsGatewaySecret: 'sms-secret',
      sandboxRechargeMaxCents: 5000, sandboxRechargeDailyCents: 10_050,
      payGatewayUrl: 'https://pay.example.com/cashier', payGatewaySecret: 'gw-secret', payNotifyWindowMs: 60_000,
    });
  });

  it.each([
    ['a file path, from the current folder', 'tmp/q.db', path.resolve('tmp/q.db')],
    ['an absolute file path', '/srv/quventa/q.db', '/srv/quventa/q.db'],
    ['a postgres:// address, as given', 'postgres://quventa:s3cret@db.example:5432/quventa?sslmode=require', 'postgres://quventa:s3cret@db.example:5432/quventa?sslmode=require'],
    ['a postgresql:// address, as given', 'postgresql://db.example/quventa', 'postgresql://db.example/quventa'],
    ['a file whose name only starts like an address', 'postgres.db', path.resolve('postgres.db')],
  ])('takes QUVENTA_DB as %s', (_what, given, dbPath) => {
    expect(readSettings({ QUVENTA_DB: given }).dbPath).toBe(dbPath);
  });

  it.each([
    [{ PORT: 'http' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ QUVENTA_DEMO_USER: 'a b' }, 'QUVENTA_DEMO_USER'],
    [{ QUVENTA_DEMO_PASSWORD: '12345' }, 'QUVENTA_DEMO_PASSWORD'],
    [{ QUVENTA_DEMO_MOBILE: '12345678901' }, 'QUVENTA_DEMO_MOBILE'],
    [{ QUVENTA_STAFF_USER: 'a b' }, 'QUVENTA_STAFF_USER'],
    [{ QUVENTA_STAFF_PASSWORD: '1234567' }, 'QUVENTA_STAFF_PASSWORD'],
    [{ QUVENTA_WITHDRAWAL_MIN: '1.005' }, 'QUVENTA_WITHDRAWAL_MIN'],
    [{ QUVENTA_TIME_ZONE: 'Mars/Olympus' }, 'QUVENTA_TIME_ZONE'],
    [{ QUVENTA_CHECKIN_REWARD: '0' }, 'QUVENTA_CHECKIN_REWARD'],
    [{ QUVENTA_DRAW_STAKE: '1.005' }, 'QUVENTA_DRAW_STAKE'],
    [{ QUVENTA_DRAW_WIN_SHARE: '1.2' }, 'QUVENTA_DRAW_WIN_SHARE'],
    [{ QUVENTA_SESSIONS_PER_MEMBER: '0' }, 'QUVENTA_SESSIONS_PER_MEMBER'],
    [{ QUVENTA_DRAW_PRIZE_RATE: '-1' }, 'QUVENTA_DRAW_PRIZE_RATE'],
    [{ QUVENTA_LEVEL_THRESHOLDS: '0,100,50' }, 'QUVENTA_LEVEL_THRESHOLDS'],
    [{ QUVENTA_PAY_SANDBOX: 'maybe' }, 'QUVENTA_PAY_SANDBOX'],
    [{ QUVENTA_UNPAID_ORDER_MINUTES: '0' }, 'QUVENTA_UNPAID_ORDER_MINUTES'],
    [{ QUVENTA_REQUESTS_PER_MINUTE: '1.5' }, 'QUVENTA_REQUESTS_PER_MINUTE'],
    [{ QUVENTA_PAY_HOSTS: 'https://pay.example.com' }, 'QUVENTA_PAY_HOSTS'],
    [{ QUVENTA_PAY_HOSTS: 'pay.example.com/path' }, 'QUVENTA_PAY_HOSTS'],
    [{ QUVENTA_PAY_HOSTS: "pay.example.com 'unsafe-inline'" }, 'QUVENTA_PAY_HOSTS'],
    [{ QUVENTA_AUTO_RECEIVE_DAYS: '0' }, 'QUVENTA_AUTO_RECEIVE_DAYS'],
    [{ QUVENTA_ENV: 'staging' }, 'QUVENTA_ENV'],
    [{ QUVENTA_PUBLIC_URL: 'shop.example.com' }, 'QUVENTA_PUBLIC_URL'],
    [{ QUVENTA_PUBLIC_URL: 'ftp://shop.example.com' }, 'QUVENTA_PUBLIC_URL'],
    [{ QUVENTA_PUBLIC_URL: 'https://shop.example.com/?a=1' }, 'QUVENTA_PUBLIC_URL'],
    [{ QUVENTA_TRUST_PROXY: '10.0.0.0/33' }, 'QUVENTA_TRUST_PROXY'],
    [{ QUVENTA_TRUST_PROXY: 'proxy.local' }, 'QUVENTA_TRUST_PROXY'],
    [{ QUVENTA_SMS_TEMPLATE: 'no code here' }, 'QUVENTA_SMS_TEMPLATE'],
    [{ QUVENTA_SHUTDOWN_SECONDS: '0' }, 'QUVENTA_SHUTDOWN_SECONDS'],
    [{ QUVENTA_SANDBOX_RECHARGE_MAX: '0' }, 'QUVENTA_SANDBOX_RECHARGE_MAX'],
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
