import { safeFileName } from '../../lib/fileName';

export type ShareOutcome =
  | { kind: 'shared'; name: string }
  /** This device offers no way to hand a file on (no share sheet). */
  | { kind: 'unavailable' };

/** "orders 2025/6" -> "orders_2025_6.csv": the name stays a plain name in the folder it goes to. */
export function shareFileName(base: string, ext: string): string {
  return `${safeFileName(base, 'export')}.${ext}`;
}
