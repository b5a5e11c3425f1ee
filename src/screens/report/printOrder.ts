import { copiesOf, MAX_COPIES } from '../../lib/orders';
import { log } from '../../platform/log';

/**
 * Prints the order as many times as the "printNum" record asks, one call after the other
 * without waiting between them; when that record cannot be read (none stored), once. Resolves,
 * with the number of receipts asked for, once the printer has dealt with all of them, so that a
 * second tap meanwhile (a double tap) does not print the order again.
 */
export async function printOrder<T>(
  order: T,
  readCount: () => Promise<{ printNum?: unknown }>,
  writeOrder: (order: T) => unknown,
): Promise<number> {
  let copies: number;
  try {
    const stored = await readCount();
    copies = copiesOf(stored);
    if (Number(stored?.printNum) > MAX_COPIES)
      log.warn(`receipt copies: ${String(stored.printNum)} stored, ${MAX_COPIES} printed`);
  } catch {
    copies = 1;
  }
  const jobs: Promise<unknown>[] = [];
  for (let i = 0; i < copies; i++) jobs.push(Promise.resolve().then(() => writeOrder(order)));
  // The screen is not told how printing went: the printer module logs its own failures.
  await Promise.allSettled(jobs);
  return copies;
}
