// Amounts are whole fen everywhere inside the sandbox; yuan texts only at the edge.

/** Largest single payment accepted, in fen (100000.00 yuan). */
export const MAX_PAY_FEN = 10_000_000;

/** 1250 -> "12.50"; exact for any safe integer. */
export function fenToYuan(fen: number): string {
  const neg = fen < 0;
  const s = String(Math.abs(Math.trunc(fen))).padStart(3, '0');
  return `${neg ? '-' : ''}${s.slice(0, -2)}.${s.slice(-2)}`;
}

export type FeeCheck = { ok: true; fen: number } | { ok: false; msg: string };

/**
 * Reads `total_fee` as sent by the app: a whole number of fen in decimal digits.
 * Never goes through a float, so a 40-digit text is refused, not rounded.
 */
export function parseTotalFee(raw: string): FeeCheck {
  const text = raw.trim();
  if (text === '') return { ok: false, msg: '金额不能为空' };
  if (!/^\d+$/.test(text)) return { ok: false, msg: '金额格式错误，须为以分为单位的整数' };
  const digits = text.replace(/^0+/, '');
  if (digits === '') return { ok: false, msg: '金额必须大于0' };
  if (digits.length > String(MAX_PAY_FEN).length || Number(digits) > MAX_PAY_FEN) {
    return { ok: false, msg: `单笔金额不能超过${fenToYuan(MAX_PAY_FEN)}元` };
  }
  return { ok: true, fen: Number(digits) };
}
