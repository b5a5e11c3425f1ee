// The back-key dispatch: the most recently registered handler is asked first; the first that
// returns true ends it. When every handler passes, the platform's default applies.

export type BackHandlerFn = () => boolean | void | undefined;

const handlers: BackHandlerFn[] = [];

export function addBackHandler(fn: BackHandlerFn): () => void {
  handlers.push(fn);
  return () => {
    const i = handlers.lastIndexOf(fn);
    if (i >= 0) handlers.splice(i, 1);
  };
}

export function dispatchBack(): boolean {
  for (const fn of [...handlers].reverse()) {
    if (fn() === true) return true;
  }
  return false;
}

/** For tests: how many handlers are registered. */
export function backHandlerCount(): number {
  return handlers.length;
}
