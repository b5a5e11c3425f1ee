export const EXIT_WINDOW_MS = 2000;

/** The home screen's back key: a second press within the window (boundary included) leaves the app. */
export function shouldExit(lastBackPressed: number | null, now: number): boolean {
  return lastBackPressed !== null && now - lastBackPressed <= EXIT_WINDOW_MS;
}
