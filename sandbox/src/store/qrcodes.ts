import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { z } from 'zod';
import { API, originOf, sessionOf, type Ctx } from '../context';
import type { DB } from '../db';
import { ApiError, ok, refuse, Status } from '../envelope';
import { randomDigits, randomHex } from '../security';
import { objectOf, optText, pageFields, readInput, text } from '../input';
import { MAX_PAGE_SIZE } from './rules';

export const QR_TYPES = ['pay'] as const;

/** A code of the sandbox's own issue: "TQ" and twelve digits. */
function newCode(db: DB): string {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM store_qrcode WHERE code = ?');
  for (;;) {
    const code = `TQ${randomDigits(12)}`;
    if (!taken.get(code)) return code;
  }
}

/**
 * Issues a payment code for a store. `code` may be given by the development endpoint; the
 * picture's address never carries it, only a random key.
 */
export function issueQrCode(db: DB, mchId: number, storeId: number, now: number, code?: string): string {
  const c = code ?? newCode(db);
  db.prepare(
    'INSERT INTO store_qrcode (code, img_key, mch_id, store_id, type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(c, randomHex(16), mchId, storeId, 'pay', now);
  return c;
}

/** What a customer's phone reads from the code: the store's payment page. */
export function qrContent(ctx: Ctx, req: FastifyRequest, code: string): string {
  return `${originOf(ctx, req)}/pay/store/${encodeURIComponent(code)}`;
}

interface QrRow {
  code: string;
  img_key: string;
  store_id: number;
  store_name: string;
}

const listQuery = objectOf({
  ...pageFields({ maxSize: MAX_PAGE_SIZE }),
  type: optText('二维码类型错误')
    .transform((v) => (v === '' ? 'pay' : v))
    .refine((v) => (QR_TYPES as readonly string[]).includes(v), { error: '二维码类型错误' }),
});

const devBody = objectOf({
  mch_no: text('商户号不能为空').min(1, { error: '商户号不能为空' }),
  store_id: z.number({ error: '门店编号格式错误' }).int().positive().optional(),
  code: z
    .string({ error: '二维码编号格式错误' })
    .min(1, { error: '二维码编号格式错误' })
    .max(64, { error: '二维码编号不能超过64个字符' })
    // A lone half of a surrogate pair cannot go into an address; nor can control characters.
    .refine((v) => !/[\p{Cs}\p{Cc}]/u.test(v), { error: '二维码编号含有无效字符' })
    .optional(),
});

export function registerQrCodes(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  // A sub-account sees the codes of its own store only.
  app.get(API + '/mch/qrcodes', async (req) => {
    const s = sessionOf(req);
    const { page, size, type } = readInput(req, listQuery);
    const own = s.type === 0 ? '' : 'AND q.store_id = ?';
    const args = s.type === 0 ? [s.mchId] : [s.mchId, s.storeId ?? -1];
    const rows = db
      .prepare<(number | string)[], QrRow>(
        `SELECT q.code, q.img_key, q.store_id, st.name AS store_name
           FROM store_qrcode q JOIN store st ON st.id = q.store_id
          WHERE q.mch_id = ? ${own} AND q.type = ?
          ORDER BY q.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, type, size, (page - 1) * size);
    const origin = originOf(ctx, req);
    return ok({
      list: rows.map((r) => ({
        code: r.code,
        store_id: r.store_id,
        store_name: r.store_name,
        qrcode_url: `${origin}${API}/qrcodes/${r.img_key}.png`,
      })),
      page,
      size,
    });
  });

  // The picture loads without headers, as an <Image> or a download does.
  app.get<{ Params: { file: string } }>(
    API + '/qrcodes/:file',
    { config: { auth: 'none', tenant: false } },
    async (req, reply) => {
      const m = /^([0-9a-f]{32})\.png$/.exec(req.params.file);
      const row = m
        ? db.prepare<[string], { code: string }>('SELECT code FROM store_qrcode WHERE img_key = ?').get(m[1])
        : undefined;
      if (!row) throw new ApiError('二维码不存在', Status.NOT_FOUND, 404);
      const png = await QRCode.toBuffer(qrContent(ctx, req, row.code), {
        type: 'png',
        width: 600,
        margin: 3,
        errorCorrectionLevel: 'M',
      });
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(png);
    },
  );

  // Development: issue a code for a merchant's store (its first when none is named), with a
  // chosen text if given, so that flows can try awkward codes.
  app.post('/sandbox/qrcodes', async (req) => {
    const b = readInput(req, devBody);
    const mch = db
      .prepare<[string], { id: number }>('SELECT id FROM merchant WHERE mch_no = ?')
      .get(b.mch_no);
    if (!mch) refuse('商户不存在');
    const store = db
      .prepare<[number, number, number], { id: number }>(
        'SELECT id FROM store WHERE mch_id = ? AND (id = ? OR ? = 0) ORDER BY id LIMIT 1',
      )
      .get(mch.id, b.store_id ?? 0, b.store_id ?? 0);
    if (!store) refuse('门店不存在');
    if (b.code && db.prepare('SELECT 1 FROM store_qrcode WHERE code = ?').get(b.code))
      refuse('二维码编号已存在');
    const code = issueQrCode(db, mch.id, store.id, ctx.clock.now(), b.code);
    return ok({ code, content: qrContent(ctx, req, code) }, '二维码已生成');
  });
}
