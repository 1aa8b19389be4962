/**
 * The service staff's side of orders, for demos and tests, on the server's own
 * database (QUVENTA_DB, default data/quventa.db):
 *
 *   npm run ops -- ship <order_sn>                 hand a paid order to the courier
 *   npm run ops -- refund <order_sn> agree|refuse  answer a refund request
 *   npm run ops -- writeoff <order_sn>             settle a digital-zone exchange
 */
import { pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import { openDatabase, prepareDatabase } from './core/db';
import { DOMAINS } from './domains';
import { decideRefund, OpsError, shipOrder, writeOffExchange, type RefundDecision } from './domains/orders/staff';
import { ORDER_TEXT } from './domains/orders/storage';
import { readSettings } from './settings';

export const USAGE = [
  '用法：',
  '  npm run ops -- ship <订单号>                  发货（生成快递单号和物流轨迹）',
  '  npm run ops -- refund <订单号> agree|refuse   同意或拒绝退款申请',
  '  npm run ops -- writeoff <订单号>              核销数字区兑换申请',
].join('\n');

export class UsageError extends Error {
  override name = 'UsageError';
}

const REFUND_TEXT: Readonly<Record<number, string>> = { 0: '退款申请中', 1: '退款成功', 2: '平台已同意退款', 3: '已拒绝' };

/** Runs one command on the database; returns what to tell the operator. */
export function runCommand(db: Database, args: readonly string[], now = Date.now()): string {
  const [command, orderSn, decision, ...rest] = args;
  if (!orderSn || rest.length > 0) throw new UsageError(USAGE);
  switch (command) {
    case 'ship': {
      if (decision !== undefined) throw new UsageError(USAGE);
      const order = shipOrder(db, orderSn, now);
      return `订单 ${order.order_sn} 已发货：${order.shipname} ${order.shipnum}（${ORDER_TEXT[order.status]}）`;
    }
    case 'refund': {
      if (decision !== 'agree' && decision !== 'refuse') throw new UsageError(USAGE);
      const refund = decideRefund(db, orderSn, decision as RefundDecision, now);
      return `订单 ${orderSn} 的退款：${REFUND_TEXT[refund.status] ?? refund.status}`;
    }
    case 'writeoff': {
      if (decision !== undefined) throw new UsageError(USAGE);
      writeOffExchange(db, orderSn, now);
      return `订单 ${orderSn} 的兑换已核销`;
    }
    default:
      throw new UsageError(USAGE);
  }
}

/** Opens the server's database (migrated like a server start) and runs the command; returns the exit code. */
export function main(args: readonly string[], out: (line: string) => void = console.log, err: (line: string) => void = console.error): number {
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    out(USAGE);
    return args.length === 0 ? 2 : 0;
  }
  const settings = readSettings();
  const db = openDatabase(settings.dbPath);
  try {
    prepareDatabase(db, DOMAINS, settings);
    out(runCommand(db, args));
    return 0;
  } catch (e) {
    if (e instanceof UsageError || e instanceof OpsError) {
      err(e.message);
      return e instanceof UsageError ? 2 : 1;
    }
    throw e;
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
