import type { DB } from '../db';
import { formatLocal } from '../days';
import { fenToYuan, rateOf } from '../money';

// Order kinds as the app shows them: 0 payment (a collected payment), 1 catering, 2 mall.
export const ORDER_TYPES = [0, 1, 2] as const;

// Stored states of pay_order (see pay.ts) and the codes the app reads: 0 not paid, 1 paid,
// anything else closed. A payment still in progress is not paid yet, never "closed".
const STORED_UNPAID = 0;
export const STORED_PAID = 1;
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

export interface OrderRow {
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
  cashier: string | null;
}

export const ORDER_COLUMNS = `o.id, o.billno, o.store_id, o.pay_type, o.order_type, o.title, o.total_fee, o.discount_fen,
  o.remark, o.status, o.expires_at, COALESCE(o.paid_at, o.created_at) AS at, o.paid_at, st.name AS store_name,
  (SELECT ac.username FROM account ac WHERE ac.id = o.account_id) AS cashier`;

/** The order's time as the lists and the income see it: paid, else created. Indexed as written. */
export const ORDER_AT = 'COALESCE(o.paid_at, o.created_at)';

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

/**
 * The one rule of the takings, in fen: what the wallet paid for an order, its amount less its
 * discount once it is paid (stored status 1), nothing before. Every figure the sandbox adds up
 * (the takings, the income report, the kept totals, the withdrawable balances) counts this.
 */
export function paidFen(r: Pick<OrderRow, 'status' | 'total_fee' | 'discount_fen'>): number {
  return r.status === STORED_PAID ? Math.max(r.total_fee - r.discount_fen, 0) : 0;
}

/** The same rule in SQL, over the order columns of `alias`. */
export const paidFenSql = (alias: string) =>
  `CASE WHEN ${alias}.status = ${STORED_PAID} THEN MAX(${alias}.total_fee - ${alias}.discount_fen, 0) ELSE 0 END`;

/** An order as the list gives it: enough for an export or a day's count without its detail. */
export function listRecord(r: OrderRow, now: number) {
  return {
    billno: r.billno,
    status: statusCode(r, now),
    body: bodyOf(r),
    pay_time: formatLocal(r.at),
    type: r.order_type,
    // The order amount; what the takings count is paid_fee.
    total_fee: fenToYuan(r.total_fee),
    discount_fee: fenToYuan(r.discount_fen),
    pay_type: r.status === STORED_PAID ? (PAY_TYPE_CODE.get(r.pay_type) ?? 0) : 0,
    paid_fee: fenToYuan(paidFen(r)),
    store_name: r.store_name ?? '',
    // Who took the payment: the account signed in at the till.
    cashier: r.cashier ?? '',
  };
}

/** The amounts of one order, all in fen: what the payer paid, the fees, what the merchant keeps. */
export function amountsOf(
  r: Pick<OrderRow, 'status' | 'total_fee' | 'discount_fen' | 'pay_type' | 'order_type'>,
) {
  const paid = paidFen(r);
  const trade = rateOf(paid, TRADE_RATE.get(r.pay_type) ?? 0);
  const commission = r.order_type === 2 ? rateOf(paid, MALL_COMMISSION_RATE) : 0;
  return { paid, trade, commission, receipt: paid - trade - commission };
}

export function detailRecord(db: DB, r: OrderRow, now: number) {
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
    // A fee the order does not carry is left out, as the live service does.
    ...(paid ? { trade_fee: fenToYuan(a.trade) } : {}),
    ...(a.commission > 0 ? { commission_fee: fenToYuan(a.commission) } : {}),
    receipt_amount: fenToYuan(a.receipt),
    remark: r.remark,
  };
}
