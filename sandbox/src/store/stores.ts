/*
 * Lists a merchant's stores page by page and saves a store, new or edited. A listing goes from the
 * session to a visibility clause, then to rows and to records with picture URLs. A save is checked
 * in stages: the schema checks the text, picture references and the region code are resolved next,
 * and the checks that need the store table run inside the transaction that writes. A new store and
 * its payment code are written in that same transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { API, fileUrl, mainAccountOf, sessionOf, type Ctx, type Session } from '../context';
import type { DB } from '../db';
import { ok, refuse } from '../envelope';
import { ownedUpload } from '../core/upload';
import { cityByCode } from '../withdraw/regions';
import { idText, objectOf, optText, pageFields, readInput } from '../input';
import { issueQrCode } from './qrcodes';
import { AREA_NO_RE, MAX_PAGE_SIZE, openingTimeProblem } from './rules';

/** A merchant keeps at most this many stores. */
export const MAX_STORES = 10000;

interface StoreRow {
  id: number;
  name: string;
  logo: string | null;
  cover: string | null;
  address: string;
  telphone: string;
  opening_time: string;
  area_no: string;
}

/**
 * Has to list the fields of StoreRow: the row type given to the query is only asserted, so a
 * column left out here would read as undefined.
 */
const STORE_COLUMNS = 'id, name, logo, cover, address, telphone, opening_time, area_no';

export function storeRecord(ctx: Ctx, req: FastifyRequest, r: StoreRow) {
  return {
    id: r.id,
    name: r.name,
    logo_url: fileUrl(ctx, req, r.logo),
    cover_url: fileUrl(ctx, req, r.cover),
    address: r.address,
    telphone: r.telphone,
    opening_time: r.opening_time,
    area_no: r.area_no,
  };
}

/** The stores an account may see: the whole merchant for the main account, its own for a sub-account. */
export function visibleStoreClause(s: Session): { where: string; args: number[] } {
  // The args stand in the order of the placeholders, and the listing appends its limit and offset
  // after them. A sub-account without a store id is compared with -1, so it gets an empty list and
  // not the whole merchant.
  return s.type === 0
    ? { where: 'mch_id = ?', args: [s.mchId] }
    : { where: 'mch_id = ? AND id = ?', args: [s.mchId, s.storeId ?? -1] };
}

const listQuery = objectOf(pageFields({ maxSize: MAX_PAGE_SIZE }));

/**
 * Text is trimmed before it is checked, so a name of spaces counts as empty and the limits apply
 * to what gets stored. An empty region or picture passes here because an edit takes it as "keep
 * the old one"; saveStore refuses it for a new store.
 */
const saveBody = objectOf({
  id: idText('门店不存在').optional(),
  name: optText('门店名称格式错误')
    .transform((v) => v.trim())
    .refine((v) => v !== '', { error: '门店名不能为空' })
    .refine((v) => v.length <= 30, { error: '门店名称不能超过30个字' }),
  telphone: optText('电话号码格式错误')
    .transform((v) => v.trim())
    .refine((v) => v !== '', { error: '门店电话不能为空' })
    .refine((v) => v.length <= 30, { error: '电话号码不能超过30个字符' }),
  address: optText('门店地址格式错误')
    .transform((v) => v.trim())
    .refine((v) => v !== '', { error: '门店地址不能为空' })
    .refine((v) => v.length <= 100, { error: '门店地址不能超过100个字' }),
  opening_time: optText('营业时间格式错误').superRefine((v, c) => {
    const problem = openingTimeProblem(v);
    if (problem) c.addIssue({ code: 'custom', message: problem });
  }),
  area_no: optText('门店地区格式错误').refine((v) => v === '' || AREA_NO_RE.test(v), {
    error: '门店地区无效，请重新选择',
  }),
  logo_url: optText('门店logo格式错误'),
  cover_url: optText('门店照片格式错误'),
});
type SaveBody = z.infer<typeof saveBody>;

function countStores(db: DB, mchId: number): number {
  return db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM store WHERE mch_id = ?').get(mchId)!
    .n;
}

/**
 * Creates a store with its payment code, or changes one of the merchant's own stores (when `id`
 * is given). Pictures must be this merchant's uploads. Returns the store's id.
 */
export function saveStore(ctx: Ctx, s: Session, b: SaveBody): { id: number; created: boolean } {
  const db = ctx.db;
  // An empty reference becomes null, meaning "not given": creation refuses that, an edit keeps the
  // stored picture. A reference that does not resolve to this merchant's upload is refused in both
  // cases.
  const picture = (ref: string, what: string) => {
    if (ref === '') return null;
    const name = ownedUpload(ctx, s.mchId, ref);
    if (!name) refuse(`${what}无效，请重新上传`);
    return name;
  };
  // The region is a city of the tree the region picker offers.
  if (b.area_no !== '' && !cityByCode(b.area_no)) refuse('门店地区无效，请重新选择');
  const logo = picture(b.logo_url, '门店logo');
  const cover = picture(b.cover_url, '门店照片');
  const now = ctx.clock.now();

  return db.transaction(() => {
    // An edit leaves its own row out of the search, so a store can be saved under its present
    // name. A new store has no id and passes -1, which leaves out no row.
    const clash = db
      .prepare<[number, string, number], { id: number }>(
        'SELECT id FROM store WHERE mch_id = ? AND name = ? AND id <> ?',
      )
      .get(s.mchId, b.name, b.id ?? -1);
    if (clash) refuse('门店名称已存在');

    if (b.id === undefined) {
      if (b.area_no === '') refuse('门店所在地区不能为空');
      if (!logo) refuse('门店logo不能为空');
      if (!cover) refuse('门店照片不能为空');
      // With 9999 stores one more is accepted; at 10000 the next is refused. Counting inside the
      // transaction keeps the count true until the insert.
      if (countStores(db, s.mchId) >= MAX_STORES) refuse(`门店数量已达上限（${MAX_STORES}）`);
      const id = Number(
        db
          .prepare(
            `INSERT INTO store (mch_id, name, logo, cover, address, telphone, opening_time, area_no, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(s.mchId, b.name, logo, cover, b.address, b.telphone, b.opening_time, b.area_no, now)
          .lastInsertRowid,
      );
      issueQrCode(db, s.mchId, id, now);
      return { id, created: true };
    }

    // Another merchant's store reads as absent, the same as one that never existed.
    const own = db
      .prepare<[number, number], { id: number }>('SELECT id FROM store WHERE id = ? AND mch_id = ?')
      .get(b.id, s.mchId);
    if (!own) refuse('门店不存在');
    // The region is bound twice, once for the test and once for the value. An edit with region ''
    // and a null logo therefore changes neither column, while the name, phone, address and opening
    // time are overwritten.
    db.prepare(
      `UPDATE store SET name = ?, telphone = ?, address = ?, opening_time = ?,
              area_no = CASE WHEN ? = '' THEN area_no ELSE ? END,
              logo = COALESCE(?, logo), cover = COALESCE(?, cover)
        WHERE id = ? AND mch_id = ?`,
    ).run(b.name, b.telphone, b.address, b.opening_time, b.area_no, b.area_no, logo, cover, b.id, s.mchId);
    return { id: b.id, created: false };
  })();
}

export function registerStores(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.get(API + '/mch/stores', async (req) => {
    const s = sessionOf(req);
    const { page, size } = readInput(req, listQuery);
    const { where, args } = visibleStoreClause(s);
    const total = db
      .prepare<number[], { n: number }>(`SELECT COUNT(*) AS n FROM store WHERE ${where}`)
      .get(...args)!.n;
    // Newest stores come first, by id. Page 3 at size 20 skips (3 - 1) * 20 = 40 rows. The total
    // above uses the same clause, so it counts the set being paged.
    const rows = db
      .prepare<number[], StoreRow>(
        `SELECT ${STORE_COLUMNS} FROM store WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, size, (page - 1) * size);
    return ok({ list: rows.map((r) => storeRecord(ctx, req, r)), total, page, size });
  });

  app.post(API + '/mch/store', async (req) => {
    const s = mainAccountOf(req);
    const { created } = saveStore(ctx, s, readInput(req, saveBody));
    return ok(null, created ? '门店创建成功' : '门店修改成功');
  });
}
