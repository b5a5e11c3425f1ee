// The numbers behind the charts, kept apart from the drawing: amounts in whole fen (exact), shares
// that add up to 100.0 %, and a value axis with round steps.

import { fenToYuan, toFen } from '../../lib/money';

/**
 * A yuan amount (number or decimal text) as whole fen, by the money module's rounding; 0 for
 * anything that is no amount. A negative amount stays negative (a refund lowers a total); only
 * what is drawn (a bar's height, a share of the ring) stops at 0.
 */
export function fenOf(value: unknown): number {
  return Number(toFen(value) ?? '0');
}

/** "￥12.50", "-￥3.00": the app's amount text with its sign. */
export function yuanText(fen: number): string {
  return fen < 0 ? `-￥${fenToYuan(String(-fen))}` : `￥${fenToYuan(String(fen))}`;
}

/** An axis tick in yuan without trailing zeros: 250 fen is "2.5", 10000 fen "100". */
export function tickText(fen: number): string {
  return fenToYuan(String(fen)).replace(/\.?0+$/, '');
}

/**
 * Each part's share in tenths of a percent, adding up to exactly 1000 (the largest remainders get
 * the spare tenths); all zero when the total is zero.
 */
export function sharesOf(given: number[]): number[] {
  const parts = given.map((p) => Math.max(p, 0));
  const total = parts.reduce((a, b) => a + b, 0);
  if (total <= 0) return parts.map(() => 0);
  const raw = parts.map((p) => (p * 1000) / total);
  const out = raw.map(Math.floor);
  let spare = 1000 - out.reduce((a, b) => a + b, 0);
  const order = raw.map((r, i) => [r - Math.floor(r), i] as const).sort((a, b) => b[0] - a[0]);
  for (const [, i] of order) {
    if (spare <= 0) break;
    out[i] += 1;
    spare -= 1;
  }
  return out;
}

/** "45.0%" from tenths of a percent. */
export function percentText(tenths: number): string {
  return `${Math.floor(tenths / 10)}.${tenths % 10}%`;
}

/**
 * The top of the value axis and its step, in fen: the smallest of 1, 2, 2.5 or 5 times a power of
 * ten (whole yuan at least) with `steps` steps that reach the largest value.
 */
export function axisOf(maxFen: number, steps = 4): { top: number; step: number } {
  const least = Math.max(maxFen / steps, 100);
  let power = 100;
  while (power * 10 <= least) power *= 10;
  for (const m of [1, 2, 2.5, 5, 10]) {
    const step = power * m;
    if (step >= least) return { top: step * steps, step };
  }
  return { top: power * 10 * steps, step: power * 10 };
}

/**
 * A ring segment from `a0` to `a1` (turns, clockwise from twelve o'clock) as pieces of at most
 * half a turn each, as [start, sweep] in degrees: a half disc turned on its centre draws one piece.
 */
export function ringPieces(a0: number, a1: number): [number, number][] {
  const pieces: [number, number][] = [];
  for (let from = a0; a1 - from > 1e-9; from += 0.5) {
    pieces.push([from * 360, Math.min(0.5, a1 - from) * 360]);
  }
  return pieces;
}

/** The bar under a finger at `x` across a plot `width` wide holding `count` bars (clamped to them). */
export function barAt(x: number, width: number, count: number): number {
  if (count <= 0 || width <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.floor((x / width) * count)));
}

/** The bar a key moves the choice to: one along, or the first or last; the newest when none is chosen. */
export function barAfterKey(key: string, chosen: number | null, count: number): number | null {
  if (count <= 0) return null;
  const from = chosen ?? count;
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, from - 1);
    case 'ArrowRight':
    case 'ArrowUp':
      return chosen === null ? count - 1 : Math.min(count - 1, from + 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
