/** Users, login tokens and one-time codes of the reference backend, in SQLite. */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export interface UserRow {
  id: number;
  phone: string | null;
  udid: string | null;
  union_id: string | null;
  nick: string;
  created_at: number;
  login_at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  udid TEXT UNIQUE,
  union_id TEXT UNIQUE,
  nick TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  login_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_sends (
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends (phone, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_time ON sms_sends (sent_at);
CREATE TABLE IF NOT EXISTS wechat_users (
  name TEXT PRIMARY KEY,
  union_id TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS wechat_codes (
  code TEXT PRIMARY KEY,
  union_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

export type LoginKey = 'phone' | 'udid' | 'union_id';

// Column names come from this closed set, never from a request.
const COLUMNS: Record<LoginKey, string> = { phone: 'phone', udid: 'udid', union_id: 'union_id' };

/** Typed access to the backend's tables; every query is a prepared statement with bound values. */
export class BackendDb {
  private readonly db: Database.Database;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  userCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  findUserId(key: LoginKey, value: string): number | undefined {
    const column = COLUMNS[key];
    const row = this.db.prepare(`SELECT id FROM users WHERE ${column} = ?`).get(value) as
      { id: number } | undefined;
    return row?.id;
  }

  /** Finds the user by one login key, or creates one; records the login time. */
  findOrCreateUser(key: LoginKey, value: string, nick: string, now: number): UserRow {
    const column = COLUMNS[key];
    const run = this.db.transaction((): UserRow => {
      const found = this.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as
        UserRow | undefined;
      if (found) {
        this.db.prepare('UPDATE users SET login_at = ? WHERE id = ?').run(now, found.id);
        return { ...found, login_at: now };
      }
      const info = this.db
        .prepare(`INSERT INTO users (${column}, nick, created_at, login_at) VALUES (?, ?, ?, ?)`)
        .run(value, nick, now, now);
      return this.userById(Number(info.lastInsertRowid)) as UserRow;
    });
    return run();
  }

  /** Deletes the user with every token; true when there was one. */
  deleteUser(id: number): boolean {
    return this.db.prepare('DELETE FROM users WHERE id = ?').run(id).changes > 0;
  }

  addToken(token: string, userId: number, now: number): void {
    this.db
      .prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)')
      .run(token, userId, now);
  }

  deleteToken(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE token = ?').run(token);
  }

  tokenOwner(token: string): number | undefined {
    const row = this.db.prepare('SELECT user_id FROM tokens WHERE token = ?').get(token) as
      { user_id: number } | undefined;
    return row?.user_id;
  }

  putSmsCode(phone: string, code: string, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code, expires_at, failures) VALUES (?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at,
         failures = 0`,
      )
      .run(phone, code, expiresAt);
  }

  smsCode(phone: string): { code: string; expires_at: number; failures: number } | undefined {
    return this.db
      .prepare('SELECT code, expires_at, failures FROM sms_codes WHERE phone = ?')
      .get(phone) as { code: string; expires_at: number; failures: number } | undefined;
  }

  /** Records a code sent to the phone; sends (to any phone) older than `keepAfter` are forgotten. */
  recordSmsSend(phone: string, now: number, keepAfter: number): void {
    this.db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(keepAfter);
    this.db.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)').run(phone, now);
  }

  /** The times of the codes sent to the phone after `after`, newest first. */
  smsSendsSince(phone: string, after: number): number[] {
    const rows = this.db
      .prepare(
        'SELECT sent_at FROM sms_sends WHERE phone = ? AND sent_at > ? ORDER BY sent_at DESC',
      )
      .all(phone, after) as { sent_at: number }[];
    return rows.map((row) => row.sent_at);
  }

  /** How many codes were sent to any phone after `after`. */
  smsSendCountSince(after: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE sent_at > ?')
      .get(after) as { n: number };
    return row.n;
  }

  /** Counts a wrong guess at the phone's code; the guess that reaches `spentAt` deletes it. */
  countSmsCodeFailure(phone: string, spentAt: number): void {
    this.db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE phone = ?').run(phone);
    this.db.prepare('DELETE FROM sms_codes WHERE phone = ? AND failures >= ?').run(phone, spentAt);
  }

  deleteSmsCode(phone: string): void {
    this.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  }

  /** The union id of a fake WeChat user of the emulator, made on first use. */
  wechatUnionId(name: string, fresh: () => string): string {
    const run = this.db.transaction((): string => {
      const row = this.db.prepare('SELECT union_id FROM wechat_users WHERE name = ?').get(name) as
        { union_id: string } | undefined;
      if (row) return row.union_id;
      const unionId = fresh();
      this.db.prepare('INSERT INTO wechat_users (name, union_id) VALUES (?, ?)').run(name, unionId);
      return unionId;
    });
    return run();
  }

  putWechatCode(code: string, unionId: string, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO wechat_codes (code, union_id, expires_at) VALUES (?, ?, ?)')
      .run(code, unionId, expiresAt);
  }

  /** Takes a WeChat code: each one is good for one exchange only. */
  takeWechatCode(code: string, now: number): string | undefined {
    const run = this.db.transaction((): string | undefined => {
      const row = this.db
        .prepare('SELECT union_id, expires_at FROM wechat_codes WHERE code = ?')
        .get(code) as { union_id: string; expires_at: number } | undefined;
      if (!row) return undefined;
      this.db.prepare('DELETE FROM wechat_codes WHERE code = ?').run(code);
      return row.expires_at > now ? row.union_id : undefined;
    });
    return run();
  }
}
