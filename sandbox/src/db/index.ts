import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { keyedDigest } from '../security';
import { MIGRATIONS } from '../core/migrations';

export type DB = Database.Database;

export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'tolvara.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare<[], { version: number }>('SELECT version FROM schema_version').get();
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  let version = row?.version ?? 0;
  if (version > MIGRATIONS.length) {
    throw new Error(`database schema version ${version} is newer than this sandbox (${MIGRATIONS.length})`);
  }
  const bump = db.prepare('UPDATE schema_version SET version = ?');
  for (; version < MIGRATIONS.length; version++) {
    const step = MIGRATIONS[version];
    db.transaction(() => {
      db.exec(step);
      bump.run(version + 1);
    })();
  }
}

const CODE_KEY = 'auth_code_key';

/**
 * The database's secret for payment-code digests, made on first use. A database from before
 * the key held plain SHA-256 digests: they are re-keyed in the same step, so a code used then
 * still counts as used and no plain digest stays behind.
 */
export function codeKey(db: DB): Buffer {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const fresh = randomBytes(32);
  db.function('tolvara_rekey', { deterministic: true }, (h: unknown) =>
    typeof h === 'string' ? keyedDigest(fresh, h) : h,
  );
  // Immediate: a second process opening the same file waits, then finds the key made here.
  const hex = db
    .transaction(() => {
      const known = get.get(CODE_KEY);
      if (known) return known.value;
      db.prepare('UPDATE used_auth_code SET code_hash = tolvara_rekey(code_hash)').run();
      db.prepare(
        'UPDATE pay_order SET auth_code_hash = tolvara_rekey(auth_code_hash) WHERE auth_code_hash IS NOT NULL',
      ).run();
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(CODE_KEY, fresh.toString('hex'));
      return fresh.toString('hex');
    })
    .immediate();
  return Buffer.from(hex, 'hex');
}
