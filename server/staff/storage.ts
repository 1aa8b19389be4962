/**
 * The staff's own tables: accounts, sessions and the operation log. Staff are
 * not members; nothing here refers to the members' sign-in or sessions.
 */
import { exec, runMigrations, type Db } from '../core/db';
import type { Generated, Id } from '../core/schema';

/**
 * These interfaces describe the rows for typed queries and have to be kept in step with the SQL in
 * migrateStaff, which alone creates the tables.
 */
interface StaffTable {
  id: Id;
  account: string;
  name: string;
  role: string;
  password_hash: string;
  /** 1 may sign in, 0 may not. */
  status: Generated<number>;
  created_at: number;
}

/**
 * Rows are found by the hash of the token, so the token itself is not stored. revoked_at is null
 * until the session is ended; the row stays afterwards.
 */
interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
  revoked_at: number | null;
}

interface StaffOplogTable {
  id: Id;
  staff_id: number;
  action: string;
  target: string;
  /** JSON texts of the values before and after the write. */
  before_value: string;
  after_value: string;
  created_at: number;
}

/**
 * Adds the three tables to the shared Tables interface by declaration merging. It has an effect on
 * types only and creates nothing in the database.
 */
declare module '../core/schema' {
  interface Tables {
    staff: StaffTable;
    staff_sessions: StaffSessionsTable;
    staff_oplog: StaffOplogTable;
  }
}

/**
 * Placed inside single-quoted SQL texts below, so it must not contain an apostrophe.
 */
const REFUSED = 'the operation log cannot be changed';

export async function migrateStaff(db: Db): Promise<void> {
  await runMigrations(db, 'staff', [
    {
      id: '001-staff-sessions-oplog',
      // The tables are created by the same SQL for both engines; just the triggers need a form for
      // each.
      async up(d, engine) {
        // The staff table comes first because the other two refer to it. The CHECK names the
        // permitted roles, so a new role needs a change to the table and not just to the code.
        await exec(d, `
          CREATE TABLE staff (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            account TEXT NOT NULL UNIQUE COLLATE NOCASE,
            name TEXT NOT NULL,
            role TEXT NOT NULL CHECK (role IN ('admin', 'operator', 'finance')),
            password_hash TEXT NOT NULL,
            status INTEGER NOT NULL DEFAULT 1,
            created_at INTEGER NOT NULL
          );
          CREATE TABLE staff_sessions (
            token_hash TEXT PRIMARY KEY,
            staff_id INTEGER NOT NULL REFERENCES staff(id),
            created_at INTEGER NOT NULL,
            last_seen_at INTEGER NOT NULL,
            revoked_at INTEGER
          );
          CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
          CREATE TABLE staff_oplog (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            staff_id INTEGER NOT NULL REFERENCES staff(id),
            action TEXT NOT NULL,
            target TEXT NOT NULL,
            before_value TEXT NOT NULL,
            after_value TEXT NOT NULL,
            created_at INTEGER NOT NULL
          );
          CREATE INDEX staff_oplog_time ON staff_oplog(created_at);
          CREATE INDEX staff_oplog_staff ON staff_oplog(staff_id, created_at);
          CREATE INDEX staff_oplog_action ON staff_oplog(action, created_at);
        `);
        // the log is append-only for every client of the database, not only for this code
        if (engine === 'postgres') {
          // One function serves both triggers. TRUNCATE does not fire row triggers in PostgreSQL,
          // so it needs a statement trigger of its own; without it the log could be emptied in one
          // command.
          await exec(d, `
            CREATE FUNCTION staff_oplog_refuse() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN
              RAISE EXCEPTION '${REFUSED}';
            END $$;
            CREATE TRIGGER staff_oplog_no_change BEFORE UPDATE OR DELETE ON staff_oplog
              FOR EACH ROW EXECUTE FUNCTION staff_oplog_refuse();
            CREATE TRIGGER staff_oplog_no_truncate BEFORE TRUNCATE ON staff_oplog
              FOR EACH STATEMENT EXECUTE FUNCTION staff_oplog_refuse();
          `);
        } else {
          // SQLite has no TRUNCATE and takes one event per trigger, hence one for UPDATE and one
          // for DELETE. ABORT undoes the statement that fired it.
          await exec(d, `
            CREATE TRIGGER staff_oplog_no_update BEFORE UPDATE ON staff_oplog
              BEGIN SELECT RAISE(ABORT, '${REFUSED}'); END;
            CREATE TRIGGER staff_oplog_no_delete BEFORE DELETE ON staff_oplog
              BEGIN SELECT RAISE(ABORT, '${REFUSED}'); END;
          `);
        }
      },
    },
  ]);
}
