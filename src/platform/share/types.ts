import { safeFileName } from '../../lib/fileName';

export type ShareOutcome =
  | { kind: 'shared'; name: string }
  /** This device offers no way to hand a file on (no share sheet). */
  | { kind: 'unavailable' };

/** A text file made piece by piece, then handed on once. */
export interface TextFile {
  append(text: string): void;
  /** Hands the file on under `base`.`ext` (made safe); the pieces are let go. */
  share(base: string, ext: string, mime: string): Promise<ShareOutcome>;
}

/** Hands bytes made at once (a spreadsheet) on as the file `base`.`ext` (made safe). */
export type ShareBytes = (
  bytes: Uint8Array,
  base: string,
  ext: string,
  mime: string,
) => Promise<ShareOutcome>;

/** "orders 2025/6" -> "orders_2025_6.csv": the name stays a plain name in the folder it goes to. */
export function shareFileName(base: string, ext: string): string {
  return `${safeFileName(base, 'export')}.${ext}`;
}
