// The app's one logger. The app keeps no log file: lines go to the platform's console (the
// device log on a phone, the developer tools in a browser). A failure is written as what failed
// and the error's message, never the error object with its request and its parameters.

export type LogLevel = 'info' | 'warn' | 'silent';

const RANK: Record<LogLevel, number> = { info: 0, warn: 1, silent: 2 };
let threshold: LogLevel = 'info';

/** Lines below `level` are dropped (a test that expects failures may silence them). */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** What an error says, whatever was thrown. */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

export const log = {
  /** A plain line: what the app did. */
  info(what: string, ...details: unknown[]): void {
    if (RANK[threshold] <= RANK.info) console.log(what, ...details);
  },
  /** A failure the merchant is not told of, or told of elsewhere: what failed and why. */
  warn(what: string, error?: unknown): void {
    if (RANK[threshold] > RANK.warn) return;
    if (error === undefined) console.warn(what);
    else console.warn(what, messageOf(error));
  },
};
