/*
 * Fills in demo data for the store area. The first store of merchant M10001 gets a drawn cover, an
 * address and opening hours; after that, stores without a payment code are given one. Stores that
 * already have a code are skipped, so a second run issues no duplicates.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedOptions } from '../core/seed';
import type { DB } from '../db';
import { drawStoreFront } from './pictures';
import { issueQrCode } from './qrcodes';

export const DEMO_COVER_FILE = 'store-cover-m10001.png';

/** The demo store gets its details and a photo; every store gets its payment code. */
export function seedStore(db: DB, opts: SeedOptions): void {
  const demo = db
    .prepare<[], { id: number; mch_id: number }>(
      `SELECT s.id, s.mch_id FROM store s JOIN merchant m ON m.id = s.mch_id
        WHERE m.mch_no = 'M10001' ORDER BY s.id LIMIT 1`,
    )
    .get();
  if (demo) {
    const cover = drawStoreFront();
    // The file name is fixed, so a repeated run overwrites the picture, and OR IGNORE below
    // tolerates an upload row that is already there.
    writeFileSync(join(opts.uploadsDir, DEMO_COVER_FILE), cover);
    db.prepare(
      'INSERT OR IGNORE INTO upload (name, mch_id, account_id, mime, size, created_at) VALUES (?, ?, NULL, ?, ?, ?)',
    ).run(DEMO_COVER_FILE, demo.mch_id, 'image/png', cover.length, opts.now);
    db.prepare(
      `UPDATE store SET cover = ?, address = ?, telphone = ?, opening_time = ?, area_no = ? WHERE id = ?`,
    ).run(DEMO_COVER_FILE, '朝阳区建国路88号', '010-88886666', '09:00-21:30', '110100', demo.id);
  }
  // Read in full with all() before the loop, since the loop inserts into the table this query
  // looks at.
  const bare = db
    .prepare<[], { id: number; mch_id: number }>(
      'SELECT id, mch_id FROM store WHERE id NOT IN (SELECT store_id FROM store_qrcode) ORDER BY id',
    )
    .all();
  for (const s of bare) issueQrCode(db, s.mch_id, s.id, opts.now);
}
