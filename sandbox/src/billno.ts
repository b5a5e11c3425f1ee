import { compactLocal } from './days';
import type { DB } from './db';
import { randomDigits } from './security';

const TAIL_DIGITS = 8;
const TAIL_SPACE = 10 ** TAIL_DIGITS;

/**
 * A new order number: the local time to the second, then 8 digits. The digits start at a
 * random draw, so numbers cannot be guessed from one another, and step on past any number
 * already given out, so two orders of the same second never share one. Call it in the same
 * synchronous run as the insert that takes the number.
 */
export function newBillno(db: DB, now: number, draw: () => string = () => randomDigits(TAIL_DIGITS)): string {
  const stamp = compactLocal(now);
  const taken = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM pay_order WHERE billno = ?');
  const start = Number(draw()) % TAIL_SPACE;
  for (let i = 0; i < TAIL_SPACE; i++) {
    const billno = stamp + String((start + i) % TAIL_SPACE).padStart(TAIL_DIGITS, '0');
    if (!taken.get(billno)) return billno;
  }
  throw new Error(`no order number left for ${stamp}`);
}
