/** What the HTTP tests arrange with: members, paid orders, the demo catalogue as the client reads it, and queries of the database itself. */
import { queryRows, runStatement } from './statement';
import type { TestServer } from './harness';

type Rec = Record<string, unknown>;

export interface CatalogueSku {
  _id: string;
  sku_name_arr: string[];
  price: string;
  stock: number;
}

export interface CatalogueGoods {
  id: number;
  title: string;
  parentCid: number;
  property: { spec_list: unknown[]; sku_list: CatalogueSku[] };
}

/** Every goods the detail endpoint answers for ids 1 to `lastId`, in id order. */
export async function fetchCatalogue(server: TestServer, lastId: number): Promise<CatalogueGoods[]> {
  const found: CatalogueGoods[] = [];
  for (let id = 1; id <= lastId; id++) {
    const r = await server.api('linshi.fdetail', { id });
    if (r.code === 1) found.push(r.data as CatalogueGoods);
  }
  return found;
}

/** The rows of a query run on the test server's own database. */
export function rows<T = Rec>(server: TestServer, text: string, ...values: unknown[]): Promise<T[]> {
  return queryRows<T>(server.app.db, text, ...values);
}

/** The first row, or undefined. */
export async function row<T = Rec>(server: TestServer, text: string, ...values: unknown[]): Promise<T | undefined> {
  return (await rows<T>(server, text, ...values))[0];
}

/** The first column of the first row, or undefined. */
export async function value<T = unknown>(server: TestServer, text: string, ...values: unknown[]): Promise<T | undefined> {
  const first = await row(server, text, ...values);
  return first === undefined ? undefined : (Object.values(first)[0] as T);
}

/** The first column of every row. */
export async function column<T = unknown>(server: TestServer, text: string, ...values: unknown[]): Promise<T[]> {
  return (await rows(server, text, ...values)).map((r) => Object.values(r)[0] as T);
}

/** Runs a write; the rows it changed. */
export function run(server: TestServer, text: string, ...values: unknown[]): Promise<number> {
  return runStatement(server.app.db, text, ...values);
}

export interface TestMember {
  token: string;
  id: number;
  /** The member's own invite code. */
  code: string;
}

/** A member registered through the API (password "secret123"), with their id and invite code from their record. */
export async function signedUpMember(server: TestServer, username: string, mobile: string, extra: Record<string, unknown> = {}): Promise<TestMember> {
  const token = await server.signUp(username, mobile, extra);
  const me = (await server.api('linshi.user', {}, token)).data as Rec;
  return { token, id: Number(me.id), code: String(me.invite_code) };
}

/** Buys one piece of `goods` in one direct cart line to a new default address, and pays it with `payType`; answers the order's number and id. */
export async function paidOrder(server: TestServer, token: string, goods: { id: number; sku: string }, payType: string): Promise<{ orderSn: string; orderId: number }> {
  const address = await server.api('linshi.address', {
    realname: '李四', sex: '保密', mobile: '13800000000', address: '', province: '北京', city: '北京市', area: '东城区', number: '1号', is_default: '1',
  }, token);
  const line = await server.api('linshi.add_car', { goods_id: goods.id, number: 1, specs: goods.sku, is_direct: 1 }, token);
  const confirmed = await server.api('linshi.order_confirm', {
    cartIds: (line.data as Rec).id, addressId: (address.data as Rec).id, remark: '', isDiscount: 0, isYue: 0, payType,
  }, token);
  const { orderSn, order_id: orderId } = confirmed.data as { orderSn: string; order_id: number };
  const paid = await server.api('linshi.order_pay', { order_sn: orderSn, type: payType }, token);
  if (paid.code !== 1) throw new Error(`payment refused: ${String(paid.msg)}`);
  return { orderSn, orderId };
}
