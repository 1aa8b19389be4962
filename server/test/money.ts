/** What the money tests arrange with: members with balances, their ledgers, pictures uploaded as the app uploads them. */
import { Canvas } from '../pictures/png';
import { rows, run, value } from './fixtures';
import type { TestServer } from './harness';

export interface TestMember {
  token: string;
  id: number;
  mobile: string;
}

let serial = 0;

/** A fresh member with the given balances (in hundredths). */
export async function newMember(server: TestServer, balances: Record<string, number> = {}, prefix = '1520000'): Promise<TestMember> {
  serial += 1;
  const mobile = `${prefix}${String(serial).padStart(4, '0')}`;
  const token = await server.signUp(`money_${prefix}_${serial}`, mobile);
  const id = Number(((await server.api('linshi.user', {}, token)).data as { id: number }).id);
  for (const [asset, cents] of Object.entries(balances)) await run(server, `UPDATE members SET "${asset}" = ? WHERE id = ?`, cents, id);
  return { token, id, mobile };
}

export const balanceOf = async (server: TestServer, m: TestMember, asset: string): Promise<number> =>
  Number(await value(server, `SELECT "${asset}" FROM members WHERE id = ?`, m.id));

export interface LedgerRow {
  asset: string;
  direction: number;
  amount: number;
  balance_after: number;
  memo: string;
}

export const ledgerOf = (server: TestServer, m: TestMember, asset: string): Promise<LedgerRow[]> =>
  rows<LedgerRow>(server, 'SELECT asset, direction, amount, balance_after, memo FROM asset_ledger WHERE member_id = ? AND asset = ? ORDER BY id', m.id, asset);

/** The balance a ledger adds up to from a starting balance. */
export const ledgerSum = (rows: LedgerRow[], start = 0): number => rows.reduce((sum, r) => sum + (r.direction === 1 ? r.amount : -r.amount), start);

/** Sets one of the common settings the screens read. */
export async function setCommon(server: TestServer, name: string, setting: unknown): Promise<void> {
  await run(server, 'UPDATE settings SET value = ? WHERE name = ?', JSON.stringify(setting), name);
}

let pictures = 0;

/**
 * Uploads a small picture the way the upload control does, as the member of
 * the session; returns the answer's data. Each call sends other bytes unless
 * `shade` repeats one.
 */
export async function uploadPicture(server: TestServer, token: string, shade = ++pictures): Promise<{ url: string; fullurl: string }> {
  const boundary = 'quventa-test-boundary';
  const png = new Canvas(4, 4, [shade % 256, Math.floor(shade / 256) % 256, 200]).png();
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    payload,
  });
  const body = res.json() as { code: number; data: { url: string; fullurl: string } };
  if (body.code !== 1) throw new Error(`upload failed: ${res.body}`);
  return body.data;
}
