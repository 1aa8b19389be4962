/**
 * The service staff's side of orders, for demos and tests, on the server's own
 * database (QUVENTA_DB, default data/quventa.db):
 *
 *   npm run ops -- ship <order_sn>                 hand a paid store or points-mall order to the courier
 *   npm run ops -- refund <order_sn> agree|refuse  answer a refund request
 *   npm run ops -- writeoff <order_sn>             settle a digital-zone exchange
 *   npm run ops -- withdrawal <id> approve|refuse  pay out or refuse a withdrawal
 *   npm run ops -- recharge <id> approve|refuse    credit or refuse an offline recharge
 *   npm run ops -- pending                         list the withdrawals and recharges waiting for an answer
 *   npm run ops -- staff add <name> <role>         add a staff account of the console; prints its generated password once
 *   npm run ops -- backup <file>                   copy the SQLite database, while the server serves, into a new file
 *   npm run ops -- restore <file>                  put a backup in place of the SQLite database (the server stopped)
 *
 * QUVENTA_DB may also be a postgres:// address; backups of PostgreSQL are the server's own (pg_dump, point-in-time recovery).
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { BackupError, backupDatabase, restoreDatabase } from './backups';
import { displayAddress, isPostgresAddress, openDatabase, type Db } from './core/db';
import { prepareDatabase } from './core/prepareDatabase';
import { addStaffByCommand, ROLE_CHOICES } from './staff/command';
import { DOMAINS } from './domains';
import { decideRefund, OpsError, shipOrder, writeOffExchange, type RefundDecision } from './domains/orders/staff';
import { ORDER_TEXT } from './domains/orders/storage';
import { shipPointsOrder } from './domains/points/staff';
import { pointsOrderBySn } from './domains/points/storage';
import { POINTS_STATUS_TEXT } from './domains/points/records';
import { decideRecharge } from './domains/recharges';
import { pendingRecharges, RECHARGE_TEXT } from './domains/recharges/storage';
import { decideWithdrawal } from './domains/withdrawals';
import { pendingWithdrawals, PAYOUT_METHODS, WITHDRAWAL_TEXT } from './domains/withdrawals/storage';
import { formatCents } from './core/money';
import { Refusal } from './core/errors';
import { readSettings, type Settings } from './settings';
import { DatabaseProblem, databaseProblemOf } from './startCheck';

export const USAGE = [
  '用法：',
  '  npm run ops -- ship <订单号>                  发货（商城订单生成快递单号和物流轨迹，积分商城订单生成快递单号）',
  '  npm run ops -- refund <订单号> agree|refuse   同意或拒绝退款申请',
  '  npm run ops -- writeoff <订单号>              核销数字区兑换申请',
  '  npm run ops -- withdrawal <编号> approve|refuse 通过（打款）或拒绝（退回）提现申请',
  '  npm run ops -- recharge <编号> approve|refuse   通过（入账）或拒绝线下充值申请',
  '  npm run ops -- pending                         列出待处理的提现和充值申请',
  `  npm run ops -- staff add <账号> <角色>         添加后台员工账号并显示生成的密码（角色：${ROLE_CHOICES}）`,
  '  npm run ops -- backup <文件>                  备份 SQLite 数据库到新文件（服务器运行时也可以）',
  '  npm run ops -- restore <文件>                 用备份替换 SQLite 数据库（先停止服务器）',
].join('\n');

const OPS_BUSY_WAIT_MS = 5000;
/** One command at a time: a couple of PostgreSQL connections are plenty. */
const OPS_CONNECTIONS = 2;

/** Why backup and restore do nothing on a PostgreSQL database, and what does their job there. */
export function notOnPostgres(address: string): string {
  return `backup 和 restore 只用于 SQLite 数据库文件；${displayAddress(address)} 是 PostgreSQL 数据库，请用 pg_dump 或 PostgreSQL 服务器自己的备份和时间点恢复（point-in-time recovery）。`;
}

export class UsageError extends Error {
  override name = 'UsageError';
}

const REFUND_TEXT: Readonly<Record<number, string>> = { 0: '退款申请中', 1: '退款成功', 2: '平台已同意退款', 3: '已拒绝' };

/** Runs one command on the database; returns what to tell the operator. */
export async function runCommand(db: Db, args: readonly string[], now = Date.now()): Promise<string> {
  if (args.length === 1 && args[0] === 'pending') return pendingRequests(db);
  if (args[0] === 'staff') {
    if (args.length !== 4 || args[1] !== 'add') throw new UsageError(USAGE);
    return addStaffByCommand(db, args[2], args[3], now);
  }
  const [command, orderSn, decision, ...rest] = args;
  if (!orderSn || rest.length > 0) throw new UsageError(USAGE);
  switch (command) {
    case 'ship': {
      if (decision !== undefined) throw new UsageError(USAGE);
      if (await pointsOrderBySn(db, orderSn)) {
        const { order, courier } = await shipPointsOrder(db, orderSn, now);
        return `积分商城订单 ${order.order_sn} 已发货：${courier} ${order.express_num}（${POINTS_STATUS_TEXT[order.status]}）`;
      }
      const order = await shipOrder(db, orderSn, now);
      return `订单 ${order.order_sn} 已发货：${order.shipname} ${order.shipnum}（${ORDER_TEXT[order.status]}）`;
    }
    case 'refund': {
      if (decision !== 'agree' && decision !== 'refuse') throw new UsageError(USAGE);
      const refund = await decideRefund(db, orderSn, decision as RefundDecision, now);
      return `订单 ${orderSn} 的退款：${REFUND_TEXT[refund.status] ?? refund.status}`;
    }
    case 'writeoff': {
      if (decision !== undefined) throw new UsageError(USAGE);
      await writeOffExchange(db, orderSn, now);
      return `订单 ${orderSn} 的兑换已核销`;
    }
    case 'withdrawal':
    case 'recharge': {
      if ((decision !== 'approve' && decision !== 'refuse') || !/^\d{1,10}$/.test(orderSn)) throw new UsageError(USAGE);
      if (command === 'withdrawal') {
        const w = await decideWithdrawal(db, Number(orderSn), decision, now);
        return `提现申请 ${w.id}：${WITHDRAWAL_TEXT[w.status]}`;
      }
      const r = await decideRecharge(db, Number(orderSn), decision, now);
      return `充值申请 ${r.id}：${RECHARGE_TEXT[r.status]}`;
    }
    default:
      throw new UsageError(USAGE);
  }
}

async function pendingRequests(db: Db): Promise<string> {
  const [withdrawals, recharges] = [await pendingWithdrawals(db), await pendingRecharges(db)];
  const lines = [
    ...withdrawals.map((w) => `withdrawal ${w.id}  ${w.mobile}  ${formatCents(w.amount)} 云豆（手续费 ${formatCents(w.fee)}）到${PAYOUT_METHODS[w.method]} ${w.payee} ${w.account}`.trimEnd()),
    ...recharges.map((r) => `recharge ${r.id}  ${r.mobile}  ${formatCents(r.amount)} 元  凭证 ${r.voucher ?? ''}`.trimEnd()),
  ];
  return lines.length > 0 ? lines.join('\n') : '没有待处理的申请';
}

/** The verbs that work on the database file as a whole, not on its records. */
async function fileCommand(args: readonly string[], dbPath: string): Promise<string> {
  const [command, file, ...rest] = args;
  if (!file || rest.length > 0) throw new UsageError(USAGE);
  if (isPostgresAddress(dbPath)) throw new BackupError(notOnPostgres(dbPath));
  if (command === 'backup') {
    const copy = await backupDatabase(dbPath, file, OPS_BUSY_WAIT_MS);
    return `已备份到 ${copy.file}（${(copy.bytes / 1024 / 1024).toFixed(1)} MB，校验通过）`;
  }
  await restoreDatabase(file, dbPath);
  return `已用 ${path.resolve(file)} 恢复数据库 ${dbPath}`;
}

/** Opens the server's database (migrated like a server start) and runs the command; returns the exit code. */
export async function main(args: readonly string[], out: (line: string) => void = console.log, err: (line: string) => void = console.error): Promise<number> {
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    out(USAGE);
    return args.length === 0 ? 2 : 0;
  }
  const settings = readSettings();
  let db: Db | undefined;
  try {
    if (args[0] === 'backup' || args[0] === 'restore') {
      out(await fileCommand(args, settings.dbPath));
    } else {
      db = await preparedDatabase(settings);
      out(await runCommand(db, args));
    }
    return 0;
  } catch (e) {
    if (!(e instanceof UsageError || e instanceof BackupError || e instanceof OpsError || e instanceof Refusal || e instanceof DatabaseProblem)) throw e;
    err(e.message);
    return e instanceof UsageError ? 2 : 1;
  } finally {
    await db?.destroy();
  }
}

/** The server's database, migrated like a server start; one it cannot open or prepare is a DatabaseProblem. */
async function preparedDatabase(settings: Settings): Promise<Db> {
  let db: Db | undefined;
  try {
    // a command, not a server: it may wait for the server's writes to finish
    db = openDatabase(settings.dbPath, { busyWaitMs: OPS_BUSY_WAIT_MS, connections: OPS_CONNECTIONS });
    await prepareDatabase(db, DOMAINS, settings);
    return db;
  } catch (e) {
    await db?.destroy();
    throw databaseProblemOf(e, settings.dbPath, OPS_BUSY_WAIT_MS);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
