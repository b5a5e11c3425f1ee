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

/** A plain decimal as sign, whole digits and fraction digits; exponent forms of numbers expanded. */
function decimalParts(value: unknown): { neg: boolean; whole: string; frac: string } | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // The shortest text that reads back as the same number: 1.005 stays 1.005, not 1.00499...
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  // An exponent comes only from the number form; a text with one is no amount we print.
  if (m[4] !== undefined && typeof value !== 'number') return null;
  let whole = m[2];
  let frac = m[3] ?? '';
  const exp = Number(m[4] ?? 0);
  if (exp > 0) {
    const moved = frac.padEnd(exp, '0');
    whole += moved.slice(0, exp);
    frac = moved.slice(exp);
  } else if (exp < 0) {
    const moved = whole.padStart(-exp, '0');
    frac = moved.slice(moved.length + exp) + frac;
    whole = moved.slice(0, moved.length + exp);
  }
  return { neg: m[1] === '-', whole: whole.replace(/^0+/, '') || '0', frac };
}

/**
 * The amount with exactly two decimals, rounded half away from zero to the fen, computed on the
 * digits (any length, no float): 12.5 -> "12.50", "0.125" -> "0.13", 88 -> "88.00". Null when the
 * value is no amount (missing, empty, not a number).
 */
export function twoDecimals(value: unknown): string | null {
  const p = decimalParts(value);
  if (!p) return null;
  let fen = BigInt(p.whole + p.frac.slice(0, 2).padEnd(2, '0'));
  if ((p.frac[2] ?? '0') >= '5') fen += 1n;
  const digits = fen.toString().padStart(3, '0');
  const sign = p.neg && fen !== 0n ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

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
  const x = twoDecimals(a);
  const y = twoDecimals(b);
  if (x === null || y === null) return null;
  const fen = (t: string) => BigInt(t.replace('.', ''));
  const d = fen(x) - fen(y);
  const neg = d < 0n;
  const digits = (neg ? -d : d).toString().padStart(3, '0');
  return `${neg ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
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
