// Amounts are whole fen everywhere inside the sandbox; yuan texts only at the edge. Every text is
// read by its digits (never through a float, so a 40-digit text is refused, not rounded), and
// every share of an amount is rounded by one rule, half up to the fen.

/** Largest single payment accepted, in fen (100000.00 yuan). */
export const MAX_PAY_FEN = 10_000_000;

/** 1250 -> "12.50"; exact for any safe integer. */
export function fenToYuan(fen: number): string {
  const neg = fen < 0;
  const s = String(Math.abs(Math.trunc(fen))).padStart(3, '0');
  return `${neg ? '-' : ''}${s.slice(0, -2)}.${s.slice(-2)}`;
}

/**
 * A plain decimal text to a whole number of its smallest units: "12.5" with two places is 1250.
 * Digits only, at most `places` after the point; null for anything else, or above `max`.
 */
export function parseDecimal(text: string, places: number, max: number): number | null {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m || (m[2] ?? '').length > places) return null;
  const digits = (m[1] + (m[2] ?? '').padEnd(places, '0')).replace(/^0+(?=\d)/, '');
  if (digits.length > String(max).length || Number(digits) > max) return null;
  return Number(digits);
}

/** The sandbox's one rounding rule: a share of `fen` at a rate in ten-thousandths, half up. */
export function rateOf(fen: number, tenThousandths: number): number {
  return Math.floor((fen * tenThousandths + 5000) / 10000);
}

/** A customer's yuan text ("12.5") to fen; null when not an amount the sandbox accepts. */
export function yuanToFen(text: string): number | null {
  const t = text.trim();
  // Seven whole digits at most, as a till would show.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(t)) return null;
  const fen = parseDecimal(t, 2, MAX_PAY_FEN);
  return fen !== null && fen > 0 ? fen : null;
}

export type FeeCheck = { ok: true; fen: number } | { ok: false; msg: string };

/** Reads `total_fee` as sent by the app: a whole number of fen in decimal digits. */
export function parseTotalFee(raw: string): FeeCheck {
  const text = raw.trim();
  if (text === '') return { ok: false, msg: '金额不能为空' };
  if (!/^\d+$/.test(text)) return { ok: false, msg: '金额格式错误，须为以分为单位的整数' };
  const fen = parseDecimal(text, 0, MAX_PAY_FEN);
  if (fen === 0) return { ok: false, msg: '金额必须大于0' };
  if (fen === null) return { ok: false, msg: `单笔金额不能超过${fenToYuan(MAX_PAY_FEN)}元` };
  return { ok: true, fen };
}
