/**
 * The advertisements of the video sign-in and the views handed out: a claim
 * is paid only for a view that was handed out at least the video's length
 * earlier, and each view pays once.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RawBuilder } from 'kysely';
import { changed, exec, runMigrations, sql, type Db } from '../../core/db';
import type { Generated, Id } from '../../core/schema';

/** The demo advertisement, made by tools/adver-video.ts, and where it is served. */
export const DEMO_ADVER = {
  file: fileURLToPath(new URL('./adver-demo.webm', import.meta.url)),
  link: '/uploads/adver/demo.webm',
  seconds: 8,
};

interface AdvertsTable {
  id: Id;
  title: string;
  link: string;
  seconds: number;
  status: Generated<number>;
}

interface AdverViewsTable {
  id: Id;
  member_id: number;
  adver_id: number;
  issued_at: number;
  used_at: number | null;
}

declare module '../../core/schema' {
  interface Tables {
    adverts: AdvertsTable;
    adver_views: AdverViewsTable;
  }
}

export async function migrateVideoSign(db: Db): Promise<void> {
  await runMigrations(db, 'videoSign', [
    {
      id: '001-adverts-views',
      async up(d) {
        await exec(d, `
          CREATE TABLE adverts (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            title TEXT NOT NULL,
            link TEXT NOT NULL,
            seconds INTEGER NOT NULL CHECK (seconds > 0),
            status INTEGER NOT NULL DEFAULT 1
          );
          CREATE TABLE adver_views (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
            adver_id INTEGER NOT NULL REFERENCES adverts(id),
            issued_at INTEGER NOT NULL,
            used_at INTEGER
          );
          CREATE INDEX adver_views_member ON adver_views(member_id, adver_id, id);
        `);
      },
    },
  ]);
}

export interface AdverRow {
  id: number;
  title: string;
  link: string;
  seconds: number;
  status: number;
}

export interface ViewRow {
  id: number;
  member_id: number;
  adver_id: number;
  issued_at: number;
  used_at: number | null;
}

export async function seedAdverts(db: Db): Promise<void> {
  await db.insertInto('adverts').values({ title: 'Quventa 福利区', link: DEMO_ADVER.link, seconds: DEMO_ADVER.seconds }).execute();
}

export async function currentAdver(db: Db): Promise<AdverRow | undefined> {
  return db.selectFrom('adverts').selectAll().where('status', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export async function findAdver(db: Db, id: number): Promise<AdverRow | undefined> {
  return db.selectFrom('adverts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Puts the demo video where /uploads/ serves it, once. */
export function ensureDemoVideo(uploadsDir: string): void {
  const target = path.join(uploadsDir, DEMO_ADVER.link.replace(/^\/uploads\//, ''));
  if (fs.existsSync(target)) return;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(DEMO_ADVER.file, target);
}

export async function handOutView(db: Db, memberId: number, adverId: number, now: number): Promise<void> {
  await db.insertInto('adver_views').values({ member_id: memberId, adver_id: adverId, issued_at: now }).execute();
}

/** The member's latest view of the advertisement that has not paid yet. */
export async function openView(db: Db, memberId: number, adverId: number): Promise<ViewRow | undefined> {
  return db
    .selectFrom('adver_views')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('adver_id', '=', adverId)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function spendView(db: Db, viewId: number, now: number): Promise<boolean> {
  return changed(await db.updateTable('adver_views').set({ used_at: now }).where('id', '=', viewId).where('used_at', 'is', null).executeTakeFirst()) === 1;
}

export type SignFilter = 'all' | 'signed' | 'unsigned' | 'usedUp';

export interface SignOrderRow {
  order_id: number;
  packet_id: number;
  signed_today: number;
  used_up: number;
}

/** The member's paid orders that carry a red packet, newest first, with today's sign-in and whether the packet is used up. */
export async function signOrdersPage(db: Db, memberId: number, today: string, filter: SignFilter, size: number, offset: number): Promise<SignOrderRow[]> {
  const where: Record<SignFilter, RawBuilder<unknown>> = {
    all: sql`1 = 1`,
    signed: sql`signed_today = 1`,
    unsigned: sql`signed_today = 0 AND used_up = 0`,
    usedUp: sql`used_up = 1`,
  };
  // the flags as 0 or 1 on both engines, so the filters compare them as numbers
  const { rows } = await sql<SignOrderRow>`
    SELECT order_id, packet_id, signed_today, used_up FROM (
      SELECT o.id AS order_id, p.id AS packet_id, o.created_at AS created_at,
        CASE WHEN EXISTS (SELECT 1 FROM packet_releases r WHERE r.packet_id = p.id AND r.day = ${today}) THEN 1 ELSE 0 END AS signed_today,
        CASE WHEN p.release_money >= p.money THEN 1 ELSE 0 END AS used_up
      FROM orders o JOIN red_packets p ON p.order_id = o.id
      WHERE o.member_id = ${memberId} AND o.paid = 1
    ) AS sign_orders WHERE ${where[filter]} ORDER BY created_at DESC, order_id DESC LIMIT ${size} OFFSET ${offset}`.execute(db);
  return rows;
}
