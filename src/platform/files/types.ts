import { safeFileName } from '../../lib/fileName';

export type SaveOutcome =
  /** Written; `path` says where, as the user would look for it. */
  | { kind: 'saved'; path: string }
  /** The picture's address answered with another HTTP status than 200. */
  | { kind: 'refused'; status: number }
  /** The picture was downloaded, and the photo library did not take it. */
  | { kind: 'not-saved' }
  /** The user did not allow the app to write to the photo library; `forGood`: the system will not ask again. */
  | { kind: 'denied'; forGood?: boolean };

/** "ABC" -> "ABC.png"; "../x" -> "___x.png". */
export function pictureFileName(code: string): string {
  return `${safeFileName(code)}.png`;
}
