import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import type { SeedOptions } from '../core/seed';
import type { DB } from './index';

/**
 * An area of the server (a folder under src/): its own tables (migrations tracked per area, so areas grow
 * independently), its demo data (seeded once per database, also into a database made before
 * the area existed) and its routes.
 */
export interface Area {
  name: string;
  /** Ordered; append, never edit one that has shipped. Run after the core schema. */
  migrations: string[];
  /** Runs once per database, inside a transaction, after the core demo data. */
  seed?(db: DB, opts: SeedOptions): void;
  register(app: FastifyInstance, ctx: Ctx): void | Promise<void>;
}

export function migrateAreas(db: DB, areas: readonly Area[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS area_version (area TEXT PRIMARY KEY, version INTEGER NOT NULL)');
  const get = db.prepare<[string], { version: number }>('SELECT version FROM area_version WHERE area = ?');
  const put = db.prepare('INSERT OR REPLACE INTO area_version (area, version) VALUES (?, ?)');
  for (const area of areas) {
    let version = get.get(area.name)?.version ?? 0;
    if (version > area.migrations.length) {
      throw new Error(`area ${area.name}: schema version ${version} is newer than this sandbox`);
    }
    for (; version < area.migrations.length; version++) {
      const step = area.migrations[version];
      db.transaction(() => {
        db.exec(step);
        put.run(area.name, version + 1);
      })();
    }
  }
}

export function seedAreas(db: DB, areas: readonly Area[], opts: SeedOptions): void {
  const done = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  for (const area of areas) {
    const key = `seeded:${area.name}`;
    if (!area.seed || done.get(key)) continue;
    db.transaction(() => {
      area.seed!(db, opts);
      mark.run(key, String(opts.now));
    })();
  }
}

export async function registerAreas(app: FastifyInstance, ctx: Ctx, areas: readonly Area[]): Promise<void> {
  for (const area of areas) await area.register(app, ctx);
}
