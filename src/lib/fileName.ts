// File names made from texts that come from a server.

const MAX_NAME = 64;

/**
 * A name that stays inside the folder it is written to, whatever the text: letters and digits
 * (of any script), "-" and "_" are kept, everything else (slashes, dots, colons, control
 * characters) becomes "_". "../x" gives "___x"; an empty text gives "qrcode".
 */
export function safeFileName(text: string | null | undefined, fallback = 'qrcode'): string {
  const kept = Array.from(String(text ?? ''))
    .map((c) => (/^[\p{L}\p{N}_-]$/u.test(c) ? c : '_'))
    .slice(0, MAX_NAME)
    .join('');
  return kept === '' ? fallback : kept;
}
