// The numbers behind the charts, kept apart from the drawing: amounts in whole fen (exact), shares
// that add up to 100.0 %, and a value axis with round steps.

import { yuanToFen } from '../../lib/money';
import { twoDecimals } from '../../lib/orders';

/** A yuan amount (number or decimal text) as whole fen; 0 for anything that is no amount or below 0. */
export function fenOf(value: unknown): number {
  const text = twoDecimals(value);
  if (text === null || text.startsWith('-')) return 0;
  return Number(yuanToFen(text) ?? '0');
}

/** "￥12.50": the app's amount text with its sign. */
export function yuanText(fen: number): string {
  return `￥${twoDecimals(fen / 100) ?? '0.00'}`;
}

/**
 * Each part's share in tenths of a percent, adding up to exactly 1000 (the largest remainders get
 * the spare tenths); all zero when the total is zero.
 */
export function sharesOf(parts: number[]): number[] {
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

/** A ring segment from `a0` to `a1` (radians, clockwise from twelve o'clock) as an SVG path. */
export function ringPath(cx: number, cy: number, r: number, inner: number, a0: number, a1: number): string {
  // A full ring cannot be one arc: draw it as two halves.
  if (a1 - a0 >= Math.PI * 2 - 1e-9) {
    return ringPath(cx, cy, r, inner, a0, a0 + Math.PI) + ' ' + ringPath(cx, cy, r, inner, a0 + Math.PI, a1);
  }
  const at = (rad: number, a: number) => [cx + rad * Math.sin(a), cy - rad * Math.cos(a)];
  const large = a1 - a0 > Math.PI ? 1 : 0;
  const [x0, y0] = at(r, a0);
  const [x1, y1] = at(r, a1);
  const [x2, y2] = at(inner, a1);
  const [x3, y3] = at(inner, a0);
  const f = (n: number) => n.toFixed(2);
  return [
    `M${f(x0)} ${f(y0)}`,
    `A${f(r)} ${f(r)} 0 ${large} 1 ${f(x1)} ${f(y1)}`,
    `L${f(x2)} ${f(y2)}`,
    `A${f(inner)} ${f(inner)} 0 ${large} 0 ${f(x3)} ${f(y3)}`,
    'Z',
  ].join(' ');
}
