/**
 * The advertisements of the video sign-in and the views handed out: a claim
 * is paid only for a view that was handed out at least the video's length
 * earlier, and each view pays once.
 */
import type { Database } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runMigrations, sql } from '../../core/db';

/** The demo advertisement, made by tools/adver-video.ts, and where it is served. */
export const DEMO_ADVER = {
  file: fileURLToPath(new URL('./adver-demo.webm', import.meta.url)),
  link: '/uploads/adver/demo.webm',
  seconds: 8,
};

export function migrateVideoSign(db: Database): void {
  runMigrations(db, 'videoSign', [
    {
      id: '001-adverts-views',
      up(d) {
        d.exec(`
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

export function seedAdverts(db: Database): void {
  sql(db, 'INSERT INTO adverts (title, link, seconds) VALUES (?, ?, ?)').run('Quventa 福利区', DEMO_ADVER.link, DEMO_ADVER.seconds);
}

export function currentAdver(db: Database): AdverRow | undefined {
  return sql(db, 'SELECT * FROM adverts WHERE status = 1 ORDER BY id DESC LIMIT 1').get() as AdverRow | undefined;
}

export function findAdver(db: Database, id: number): AdverRow | undefined {
  return sql(db, 'SELECT * FROM adverts WHERE id = ?').get(id) as AdverRow | undefined;
}

/** Puts the demo video where /uploads/ serves it, once. */
export function ensureDemoVideo(uploadsDir: string): void {
  const target = path.join(uploadsDir, DEMO_ADVER.link.replace(/^\/uploads\//, ''));
  if (fs.existsSync(target)) return;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(DEMO_ADVER.file, target);
}

export function handOutView(db: Database, memberId: number, adverId: number, now: number): void {
  sql(db, 'INSERT INTO adver_views (member_id, adver_id, issued_at) VALUES (?, ?, ?)').run(memberId, adverId, now);
}

/** The member's latest view of the advertisement that has not paid yet. */
export function openView(db: Database, memberId: number, adverId: number): ViewRow | undefined {
  return sql(db, 'SELECT * FROM adver_views WHERE member_id = ? AND adver_id = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1')
    .get(memberId, adverId) as ViewRow | undefined;
}

export function spendView(db: Database, viewId: number, now: number): boolean {
  return sql(db, 'UPDATE adver_views SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, viewId).changes === 1;
}

export type SignFilter = 'all' | 'signed' | 'unsigned' | 'usedUp';

export interface SignOrderRow {
  order_id: number;
  packet_id: number;
  signed_today: number;
  used_up: number;
}

/** The member's paid orders that carry a red packet, newest first, with today's sign-in and whether the packet is used up. */
export function signOrdersPage(db: Database, memberId: number, today: string, filter: SignFilter, size: number, offset: number): SignOrderRow[] {
  const where: Record<SignFilter, string> = {
    all: '1',
    signed: 'signed_today = 1',
    unsigned: 'signed_today = 0 AND used_up = 0',
    usedUp: 'used_up = 1',
  };
  return sql(
    db,
    `SELECT * FROM (
       SELECT o.id AS order_id, p.id AS packet_id, o.created_at AS created_at,
         EXISTS (SELECT 1 FROM packet_releases r WHERE r.packet_id = p.id AND r.day = ?) AS signed_today,
         (p.release_money >= p.money) AS used_up
       FROM orders o JOIN red_packets p ON p.order_id = o.id
       WHERE o.member_id = ? AND o.paid = 1
     ) WHERE ${where[filter]} ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?`,
  ).all(today, memberId, size, offset) as SignOrderRow[];
}
