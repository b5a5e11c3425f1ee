import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { newBillno } from '../billno';
import { formatLocal, localDayBounds } from '../clock';
import { API, sessionOf, type Ctx, type Session } from '../context';
import type { DB } from '../db';
import type { SeedOptions } from '../db/seed';
import { ok, refuse } from '../envelope';
import { fenToYuan } from '../money';
import type { Area } from './index';

// Order kinds as the app shows them: 0 payment (a collected payment), 1 catering, 2 mall.
export const ORDER_TYPES = [0, 1, 2] as const;

// Stored states of pay_order (see pay.ts) and the codes the app reads: 0 not paid, 1 paid,
// anything else closed. A payment still in progress is not paid yet, never "closed".
const STORED_UNPAID = 0;
const STORED_PAID = 1;
const STORED_PAYING = 2;
/** The code for an order that can no longer be paid: failed, closed or an expired QR order. */
export const CLOSED = 5;

/** Method codes of the detail: 0 none (never paid), 1 WeChat, 2 Alipay, 3 the micro channel. */
const PAY_TYPE_CODE = new Map([
  ['weixin', 1],
  ['alipay', 2],
  ['micro', 3],
]);

/** Fee rates in ten-thousandths: the wallets' 0.38 %, the micro channel's 0.30 %. */
const TRADE_RATE = new Map([
  ['weixin', 38],
  ['alipay', 38],
  ['micro', 30],
]);
/** The platform's commission on mall orders, in ten-thousandths. */
const MALL_COMMISSION_RATE = 100;

/** Fen times a rate in ten-thousandths, rounded half up; exact for any order amount. */
export function rateOf(fen: number, rate: number): number {
  return Math.floor((fen * rate + 5000) / 10000);
}

export const MAX_ORDER_PAGE_SIZE = 100;

// ---- input ----

const textField = (msg: string) => z.string({ error: msg }).optional().default('');

/** "2017-5-3" (the app's form) or "2017-05-03"; a real calendar day. Start of that local day. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(y, mo - 1, d);
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d) return null;
  return t.getTime();
}

const dayField = (what: string) =>
  textField(`${what}格式错误`)
    .transform((v) => v.trim())
    .refine((v) => v === '' || parseDay(v) !== null, { error: `${what}格式错误` });

const storeField = textField('门店格式错误')
  .transform((v) => v.trim())
  .refine((v) => v === '' || /^[1-9]\d{0,15}$/.test(v), { error: '门店不存在' });

const positive = (msg: string, dflt: number) =>
  z
    .string({ error: msg })
    .regex(/^[1-9]\d{0,8}$/, { error: msg })
    .transform(Number)
    .optional()
    .default(dflt);

const ordersQuery = z.object(
  {
    page: positive('页码格式错误', 1),
    size: positive('每页数量格式错误', 10).refine((n) => n <= MAX_ORDER_PAGE_SIZE, {
      error: `每页数量不能超过${MAX_ORDER_PAGE_SIZE}`,
    }),
    billno: textField('订单编号格式错误')
      .transform((v) => v.trim())
      .refine((v) => /^\d{0,32}$/.test(v), { error: '订单编号只能是数字' }),
    // The empty text is "every type"; "0" is the payment orders.
    type: textField('订单类型无效')
      .transform((v) => v.trim())
      .refine((v) => v === '' || /^[012]$/.test(v), { error: '订单类型无效' }),
    store_id: storeField,
    begin_date: dayField('起始时间'),
    end_date: dayField('结束时间'),
  },
  { error: '请求格式错误' },
);

const orderQuery = z.object(
  {
    billno: textField('订单编号格式错误')
      .transform((v) => v.trim())
      .refine((v) => v !== '', { error: '订单编号不能为空' })
      .refine((v) => /^\d{1,32}$/.test(v), { error: '订单不存在' }),
  },
  { error: '请求格式错误' },
);

const incomeQuery = z.object(
  {
    store_id: storeField,
    begin_date: dayField('起始时间').refine((v) => v !== '', { error: '请选择起始时间' }),
    end_date: dayField('结束时间').refine((v) => v !== '', { error: '请选择结束时间' }),
  },
  { error: '请求格式错误' },
);

function readInput<S extends z.ZodType>(req: FastifyRequest, schema: S): z.infer<S> {
  const parsed = schema.safeParse((req.method === 'GET' ? req.query : req.body) ?? {});
  if (!parsed.success) refuse(parsed.error.issues[0]?.message ?? '请求参数错误');
  return parsed.data;
}

/** [start, end) of the chosen days, either side open when not given; refuses a reversed period. */
function period(begin: string, end: string): [number | null, number | null] {
  const from = begin === '' ? null : parseDay(begin);
  const toDay = end === '' ? null : parseDay(end);
  const to = toDay === null ? null : localDayBounds(toDay)[1];
  if (from !== null && to !== null && from >= to) refuse('起始时间不能晚于结束时间');
  return [from, to];
}

/**
 * Which store's orders the caller may read: a sub-account only its own, whatever it asks for;
 * the main account any of its stores, or all of them when none is named.
 */
function storeScope(db: DB, s: Session, storeId: string): number | null {
  if (s.type !== 0) {
    if (storeId !== '' && Number(storeId) !== s.storeId) refuse('无权查看其他门店的数据');
    return s.storeId ?? -1;
  }
  if (storeId === '') return null;
  const own = db
    .prepare<[number, number], { id: number }>('SELECT id FROM store WHERE id = ? AND mch_id = ?')
    .get(Number(storeId), s.mchId);
  if (!own) refuse('门店不存在');
  return own.id;
}

// ---- records ----

interface OrderRow {
  id: number;
  billno: string;
  store_id: number | null;
  pay_type: string;
  order_type: number;
  title: string;
  total_fee: number;
  discount_fen: number;
  remark: string;
  status: number;
  expires_at: number | null;
  at: number;
  paid_at: number | null;
  store_name: string | null;
}

const ORDER_COLUMNS = `o.id, o.billno, o.store_id, o.pay_type, o.order_type, o.title, o.total_fee, o.discount_fen,
  o.remark, o.status, o.expires_at, COALESCE(o.paid_at, o.created_at) AS at, o.paid_at, st.name AS store_name`;

/** The order's time as the lists and the income see it: paid, else created. Indexed as written. */
const ORDER_AT = 'COALESCE(o.paid_at, o.created_at)';

const WALLET_TEXT = new Map([
  ['weixin', '微信收款'],
  ['alipay', '支付宝收款'],
  ['micro', '小微收款'],
]);

function statusCode(r: OrderRow, now: number): number {
  if (r.status === STORED_PAID) return 1;
  if (r.status === STORED_PAYING) return 0;
  if (r.status === STORED_UNPAID) return r.expires_at !== null && r.expires_at <= now ? CLOSED : 0;
  return CLOSED;
}

function bodyOf(r: OrderRow): string {
  return r.title !== '' ? r.title : (WALLET_TEXT.get(r.pay_type) ?? '收款');
}

function listRecord(r: OrderRow, now: number) {
  return {
    billno: r.billno,
    status: statusCode(r, now),
    body: bodyOf(r),
    pay_time: formatLocal(r.at),
    type: r.order_type,
    total_fee: fenToYuan(r.total_fee),
    store_name: r.store_name ?? '',
  };
}

/** The amounts of one order, all in fen: what the payer paid, the fees, what the merchant keeps. */
export function amountsOf(
  r: Pick<OrderRow, 'status' | 'total_fee' | 'discount_fen' | 'pay_type' | 'order_type'>,
) {
  const paid = r.status === STORED_PAID;
  const payable = Math.max(r.total_fee - r.discount_fen, 0);
  const trade = paid ? rateOf(payable, TRADE_RATE.get(r.pay_type) ?? 0) : 0;
  const commission = paid && r.order_type === 2 ? rateOf(payable, MALL_COMMISSION_RATE) : 0;
  return { payable, trade, commission, receipt: paid ? payable - trade - commission : 0 };
}

function detailRecord(db: DB, r: OrderRow, now: number) {
  const items = db
    .prepare<[number], { title: string; num: number; price_fen: number }>(
      'SELECT title, num, price_fen FROM pay_order_item WHERE order_id = ? ORDER BY position, id',
    )
    .all(r.id);
  const a = amountsOf(r);
  const paid = r.status === STORED_PAID;
  return {
    ...listRecord(r, now),
    detail: items.map((i) => ({ title: i.title, num: i.num, amount: fenToYuan(i.price_fen * i.num) })),
    pay_type: paid ? (PAY_TYPE_CODE.get(r.pay_type) ?? 0) : 0,
    discount_fee: fenToYuan(r.discount_fen),
    // A fee the order does not carry is left out, as the live service does.
    ...(paid ? { trade_fee: fenToYuan(a.trade) } : {}),
    ...(a.commission > 0 ? { commission_fee: fenToYuan(a.commission) } : {}),
    receipt_amount: fenToYuan(a.receipt),
    remark: r.remark,
  };
}

// ---- routes ----

function register(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.post(API + '/mch/pay/orders', async (req) => {
    const s = sessionOf(req);
    const q = readInput(req, ordersQuery);
    const store = storeScope(db, s, q.store_id);
    const [from, to] = period(q.begin_date, q.end_date);
    const where = ['o.mch_id = ?'];
    const args: (string | number)[] = [s.mchId];
    const add = (cond: string, value: string | number) => {
      where.push(cond);
      args.push(value);
    };
    if (store !== null) add('o.store_id = ?', store);
    if (q.type !== '') add('o.order_type = ?', Number(q.type));
    // Part of the number is enough: cashiers read out the last digits.
    if (q.billno !== '') add('instr(o.billno, ?) > 0', q.billno);
    if (from !== null) add(`${ORDER_AT} >= ?`, from);
    if (to !== null) add(`${ORDER_AT} < ?`, to);
    const clause = where.join(' AND ');
    const total = db
      .prepare<(string | number)[], { n: number }>(`SELECT COUNT(*) AS n FROM pay_order o WHERE ${clause}`)
      .get(...args)!.n;
    const rows = db
      .prepare<(string | number)[], OrderRow>(
        `SELECT ${ORDER_COLUMNS} FROM pay_order o LEFT JOIN store st ON st.id = o.store_id
          WHERE ${clause} ORDER BY ${ORDER_AT} DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, q.size, (q.page - 1) * q.size);
    const now = ctx.clock.now();
    return ok({ list: rows.map((r) => listRecord(r, now)), total, page: q.page, size: q.size });
  });

  app.post(API + '/mch/pay/order', async (req) => {
    const s = sessionOf(req);
    const { billno } = readInput(req, orderQuery);
    // Another merchant's order, or another store's for a sub-account, reads as absent.
    const r = db
      .prepare<[string, number, number, number], OrderRow>(
        `SELECT ${ORDER_COLUMNS} FROM pay_order o LEFT JOIN store st ON st.id = o.store_id
          WHERE o.billno = ? AND o.mch_id = ? AND (? = 0 OR o.store_id = ?)`,
      )
      .get(billno, s.mchId, s.type === 0 ? 0 : 1, s.storeId ?? -1);
    if (!r) refuse('订单不存在');
    return ok(detailRecord(db, r, ctx.clock.now()));
  });

  app.post(API + '/mch/store/income', async (req) => {
    const s = sessionOf(req);
    const q = readInput(req, incomeQuery);
    const store = storeScope(db, s, q.store_id);
    const [from, to] = period(q.begin_date, q.end_date);
    const rows = db
      .prepare<(number | null)[], { pay_type: string; fen: number }>(
        `SELECT o.pay_type, COALESCE(SUM(MAX(o.total_fee - o.discount_fen, 0)), 0) AS fen
           FROM pay_order o
          WHERE o.mch_id = ? AND (? IS NULL OR o.store_id = ?) AND o.status = ${STORED_PAID}
            AND o.paid_at >= ? AND o.paid_at < ?
          GROUP BY o.pay_type`,
      )
      .all(s.mchId, store, store, from, to);
    const fen = (pay: string) => rows.find((r) => r.pay_type === pay)?.fen ?? 0;
    // JSON numbers in yuan; from whole fen, so the nearest double prints back exactly.
    const yuan = (pay: string) => Number(fenToYuan(fen(pay)));
    return ok({ micro_amount: yuan('micro'), weixin_amount: yuan('weixin'), alipay_amount: yuan('alipay') });
  });
}

// ---- demo data ----

interface SeedItem {
  title: string;
  num: number;
  price: number; // fen
}

const DISHES: [string, number][] = [
  ['宫保鸡丁', 3800],
  ['鱼香肉丝', 3200],
  ['麻婆豆腐', 2200],
  ['清炒时蔬', 1800],
  ['酸菜鱼（大份）', 8800],
  ['小笼包（6只）', 1600],
  ['红烧牛肉面', 2600],
];
const SIDES: [string, number][] = [
  ['米饭', 200],
  ['酸梅汤', 800],
];
const GOODS: [string, number][] = [
  ['有机大米 5kg', 6990],
  ['纯牛奶 250ml×12', 5590],
  ['手工挂面', 1290],
  ['山茶油 1L', 12800],
];
const TABLES = ['A01', 'A02', 'A05', 'B03', 'B08', '包间2'];
const REMARKS = ['', '', '少辣', '不要香菜', '打包带走', ''];

/** A small deterministic generator, so that the demo data is the same on every first run. */
function lcg(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

export interface SeedOrder {
  mchId: number;
  storeId: number | null;
  accountId: number | null;
  payType: 'weixin' | 'alipay' | 'micro';
  tradeType: 'micropay' | 'native';
  orderType: number;
  title: string;
  items: SeedItem[];
  discount: number; // fen
  remark: string;
  status: number;
  at: number;
}

/** Inserts one order with its item lines; the amount is the sum of the lines (or `total` when there are none). */
export function insertOrder(db: DB, o: SeedOrder, total = 0): string {
  const fen = o.items.length > 0 ? o.items.reduce((n, i) => n + i.num * i.price, 0) : total;
  const billno = newBillno(db, o.at);
  const id = Number(
    db
      .prepare(
        `INSERT INTO pay_order (billno, mch_id, store_id, account_id, channel, pay_type, trade_type, order_type, title,
                                total_fee, discount_fen, remark, status, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        billno,
        o.mchId,
        o.storeId,
        o.accountId,
        `pay.${o.payType}.${o.tradeType}`,
        o.payType,
        o.tradeType,
        o.orderType,
        o.title,
        fen,
        Math.min(o.discount, fen),
        o.remark,
        o.status,
        o.at,
        o.status === STORED_PAID ? o.at : null,
      ).lastInsertRowid,
  );
  const item = db.prepare(
    'INSERT INTO pay_order_item (order_id, position, title, num, price_fen) VALUES (?, ?, ?, ?, ?)',
  );
  o.items.forEach((i, n) => item.run(id, n, i.title, i.num, i.price));
  return billno;
}

/** Catering and mall orders with their lines, over the last month and today, for every demo store. */
export function seedOrders(db: DB, now: number, seed = 20250610): void {
  const rnd = lcg(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const lines = (menu: [string, number][], most: number, mostEach: number): SeedItem[] => {
    const n = 1 + Math.floor(rnd() * most);
    const chosen = new Set<number>();
    while (chosen.size < Math.min(n, menu.length)) chosen.add(Math.floor(rnd() * menu.length));
    return [...chosen].map((k) => ({
      title: menu[k][0],
      price: menu[k][1],
      num: 1 + Math.floor(rnd() * mostEach),
    }));
  };
  // A meal: one to three dishes, then perhaps rice or a drink.
  const meal = () => [...lines(DISHES, 3, 2), ...(rnd() < 0.6 ? lines(SIDES, 1, 3) : [])];
  const [todayStart] = localDayBounds(now);
  const DAY = 24 * 60 * 60 * 1000;
  const merchants = db
    .prepare<[], { id: number }>("SELECT id FROM merchant WHERE mch_no IN ('M10001', 'M10002') ORDER BY id")
    .all();
  for (const m of merchants) {
    const stores = db
      .prepare<[number], { id: number }>('SELECT id FROM store WHERE mch_id = ? ORDER BY id')
      .all(m.id);
    const main = db
      .prepare<[number], { id: number }>(
        'SELECT id FROM account WHERE mch_id = ? AND type = 0 ORDER BY id LIMIT 1',
      )
      .get(m.id);
    const many = m.id === merchants[0].id;
    for (const store of stores) {
      const cashier = db
        .prepare<[number], { id: number }>('SELECT id FROM account WHERE store_id = ? ORDER BY id LIMIT 1')
        .get(store.id);
      const order = (at: number, kind: 'catering' | 'mall', status = STORED_PAID) => {
        const catering = kind === 'catering';
        const items = catering ? meal() : lines(GOODS, 3, 2);
        const sum = items.reduce((n, i) => n + i.num * i.price, 0);
        insertOrder(db, {
          mchId: m.id,
          storeId: store.id,
          accountId: cashier?.id ?? main?.id ?? null,
          payType: catering
            ? pick(['weixin', 'alipay', 'micro'] as const)
            : pick(['weixin', 'alipay'] as const),
          tradeType: catering ? 'micropay' : 'native',
          orderType: catering ? 1 : 2,
          title: catering ? `堂食 ${pick(TABLES)}桌` : '商城订单',
          items,
          // Now and then a voucher of 5 yuan, on meals worth it.
          discount: rnd() < 0.3 && sum >= 5000 ? 500 : 0,
          remark: catering ? pick(REMARKS) : '',
          status,
          at,
        });
      };
      // Today: a few of each, between the start of the day and now.
      const todayAt = (k: number) => Math.max(todayStart, now - k * 17 * 60 * 1000 - 60 * 1000);
      order(todayAt(1), 'catering');
      order(todayAt(2), 'mall');
      if (many) {
        order(todayAt(3), 'catering');
        order(todayAt(4), 'catering');
        order(todayAt(5), 'mall', 5);
      }
      // The month before: about one order a day.
      for (let d = 1; d <= (many ? 30 : 3); d++) {
        const at = todayStart - d * DAY + (11 + Math.floor(rnd() * 9)) * 60 * 60 * 1000;
        order(at, rnd() < 0.7 ? 'catering' : 'mall', rnd() < 0.08 ? 5 : STORED_PAID);
      }
    }
  }
}

export const orderArea: Area = {
  name: 'order',
  migrations: [
    `
    ALTER TABLE pay_order ADD COLUMN discount_fen INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0);
    ALTER TABLE pay_order ADD COLUMN remark TEXT NOT NULL DEFAULT '';

    -- The lines of a catering or mall order; the order's total_fee is their sum.
    CREATE TABLE pay_order_item (
      id         INTEGER PRIMARY KEY,
      order_id   INTEGER NOT NULL REFERENCES pay_order(id),
      position   INTEGER NOT NULL,
      title      TEXT NOT NULL,
      num        INTEGER NOT NULL CHECK (num > 0),
      price_fen  INTEGER NOT NULL CHECK (price_fen >= 0)
    );
    CREATE INDEX pay_order_item_order ON pay_order_item(order_id, position);

    -- The order searches and the income report filter and sort on this time.
    CREATE INDEX pay_order_mch_at ON pay_order(mch_id, COALESCE(paid_at, created_at));
    `,
  ],
  seed(db: DB, opts: SeedOptions) {
    seedOrders(db, opts.now);
  },
  register,
};
