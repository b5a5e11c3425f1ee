// Money crosses the wire in fen. Every conversion works on the digits themselves, so an amount of
// any length gives its exact fen: no float, no exponent, and one rounding rule (ROUNDING).

/** A plain decimal: its sign, whole digits (no leading zeros, "0" at least) and fraction digits. */
export interface Decimal {
  neg: boolean;
  whole: string;
  frac: string;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * The one decimal parser: a text ("12.5", " 7.1 ", ".5", "5.", "-3") or a finite number (read as
 * its shortest text, so 1.005 stays 1.005; an exponent form such as 1e21 is expanded). A text with
 * an exponent, a comma, letters or nothing but a point is no decimal: null.
 */
export function parseDecimal(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = DECIMAL_TEXT.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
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

/** The rounding rule of every amount: to the nearest fen, a half fen away from zero. */
export const ROUNDING = 'half away from zero, to the fen';

/** A decimal in fen by ROUNDING: 1.155 -> 116, -0.005 -> -1, 0.004 -> 0. */
export function roundToFen(d: Decimal): bigint {
  let fen = BigInt(d.whole + d.frac.slice(0, 2).padEnd(2, '0'));
  if ((d.frac[2] ?? '0') >= '5') fen += 1n;
  return d.neg ? -fen : fen;
}

/** Any amount (text or number, any decimals) in fen by ROUNDING; null when it is no amount. */
export function toFen(value: unknown): bigint | null {
  const d = parseDecimal(value);
  return d ? roundToFen(d) : null;
}

/** Compares two amounts exactly, whatever their decimals; null when either is no amount. */
export function compareAmounts(a: unknown, b: unknown): number | null {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (!x || !y) return null;
  const len = Math.max(x.frac.length, y.frac.length);
  const bx = BigInt(x.whole + x.frac.padEnd(len, '0')) * (x.neg ? -1n : 1n);
  const by = BigInt(y.whole + y.frac.padEnd(len, '0')) * (y.neg ? -1n : 1n);
  return bx === by ? 0 : bx < by ? -1 : 1;
}

/**
 * A yuan text as typed on a keypad ("12.5", "0.01", "1234", "12.") to fen as a whole number in
 * decimal digits ("1250", "1", "123400", "1200"). Exact: null when the text is not a plain
 * non-negative amount with at least one whole digit and at most two decimals.
 */
export function yuanToFen(text: string): string | null {
  if (!/^\s*\d/.test(text)) return null;
  const d = parseDecimal(text);
  if (!d || d.neg || /[+eE]/.test(text) || d.frac.length > 2) return null;
  return roundToFen(d).toString();
}

/** The same as a BigInt, for sums and comparisons. */
export function yuanToFenBig(text: string): bigint | null {
  const fen = yuanToFen(text);
  return fen === null ? null : BigInt(fen);
}

/** Fen (digits or BigInt) to yuan with exactly two decimals: 1250 -> "12.50", 1 -> "0.01". */
export function fenToYuan(fen: string | bigint): string {
  const text = typeof fen === 'bigint' ? fen.toString() : fen.trim();
  const neg = text.startsWith('-');
  const digits = (neg ? text.slice(1) : text).replace(/^0+/, '').padStart(3, '0');
  const zero = /^0+$/.test(digits);
  return `${neg && !zero ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** Any amount with exactly two decimals by ROUNDING ("0.125" -> "0.13"); null when it is no amount. */
export function twoDecimals(value: unknown): string | null {
  const fen = toFen(value);
  return fen === null ? null : fenToYuan(fen);
}

/** True for an amount text that is greater than zero ("" and "0.00" are not). */
export function isPositiveYuan(text: string): boolean {
  const fen = yuanToFen(text);
  return fen !== null && fen !== '0';
}
