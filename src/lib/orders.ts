import { fenToYuan, toFen, twoDecimals } from './money';

// The order codes and amount formats that the order screens and the receipt share. Codes arrive
// as numbers or as their decimal text and are compared by value; the last entry of each table
// covers every value not listed.

/** A code as a number: 1 and "1" (and " 1 ") are the same; anything else is no code. */
export function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

export interface CodeOption {
  id: number;
  name: string;
}

/** The order types, in the order of the type selector. */
export const ORDER_TYPES: readonly CodeOption[] = [
  { id: 0, name: '支付订单' },
  { id: 1, name: '餐饮订单' },
  { id: 2, name: '商城订单' },
];

export function orderTypeText(type: unknown): string {
  const code = codeOf(type);
  if (code === 0) return '支付订单';
  if (code === 1) return '餐饮订单';
  return '商城订单';
}

/** Only catering orders print a receipt. */
export function isCateringOrder(type: unknown): boolean {
  return codeOf(type) === 1;
}

export function orderStatusText(status: unknown): string {
  const code = codeOf(status);
  if (code === 0) return '未支付';
  if (code === 1) return '已支付';
  return '已关闭';
}

/** "微信支付", "无支付"...: the method's name followed by "支付". */
export function payTypeText(payType: unknown): string {
  const code = codeOf(payType);
  const name = code === 0 ? '无' : code === 1 ? '微信' : code === 2 ? '支付宝' : '小微';
  return `${name}支付`;
}

// ---- amounts ----

/** Two decimals, or "0.00" for a fee that is missing, zero or no amount. */
export function feeText(value: unknown): string {
  return twoDecimals(value) ?? '0.00';
}

/** The whole yuan and the two-digit fen of an amount, for cells that draw them in two sizes. */
export function splitYuan(value: unknown): { whole: string; fen: string } {
  const text = twoDecimals(value) ?? '0.00';
  const dot = text.indexOf('.');
  return { whole: text.slice(0, dot), fen: text.slice(dot + 1) };
}

/** a - b on two-decimal texts, exactly; null when either is no amount. */
export function subtractYuan(a: unknown, b: unknown): string | null {
  const x = toFen(a);
  const y = toFen(b);
  if (x === null || y === null) return null;
  return fenToYuan(x - y);
}

// ---- receipt copies ----

/** More copies than this for one press is a mistyped count, not a wish. */
export const MAX_COPIES = 10;

/**
 * How many receipts one press prints, from the record stored under "printNum": its count, whole
 * (0 or less prints nothing, at most MAX_COPIES); one when the count is no number.
 */
export function copiesOf(stored: { printNum?: unknown } | null | undefined): number {
  const n = codeOf(stored?.printNum);
  if (n === null) return 1;
  return Math.min(Math.max(Math.floor(n), 0), MAX_COPIES);
}
