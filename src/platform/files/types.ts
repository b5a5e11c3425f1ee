import { safeFileName } from '../../lib/fileName';

export type SaveOutcome =
  /** Written; `path` says where, as the user would look for it. */
  | { kind: 'saved'; path: string }
  /** The picture's address answered with another HTTP status than 200. */
  | { kind: 'refused'; status: number }
  /** The user did not allow the app to write to the photo library. */
  | { kind: 'denied' };

/** "ABC" -> "ABC.png"; "../x" -> "___x.png". */
export function pictureFileName(code: string): string {
  return `${safeFileName(code)}.png`;
}
