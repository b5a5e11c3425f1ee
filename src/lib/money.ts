// Money crosses the wire in fen. The conversion works on the digits themselves, so an amount of
// any length gives its exact fen: no float, no exponent, no rounding.

const YUAN = /^(\d+)(?:\.(\d{0,2}))?$/;

/**
 * A yuan text ("12.5", "0.01", "1234", "12.") to fen as a whole number in decimal digits
 * ("1250", "1", "123400", "1200"), without leading zeros. Null when the text is not a plain
 * non-negative amount with at most two decimals.
 */
export function yuanToFen(text: string): string | null {
  const m = YUAN.exec(text.trim());
  if (!m) return null;
  const digits = (m[1] + (m[2] ?? '').padEnd(2, '0')).replace(/^0+/, '');
  return digits === '' ? '0' : digits;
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
  return `${neg ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** True for an amount text that is greater than zero ("" and "0.00" are not). */
export function isPositiveYuan(text: string): boolean {
  const fen = yuanToFen(text);
  return fen !== null && fen !== '0';
}
