import { log } from '../../platform/log';
// One lifetime scope per screen: everything a screen starts (requests, storage reads, digests,
// timers) goes through it, so nothing that completes after the screen has left can touch it.

export interface ScreenScope {
  readonly alive: boolean;
  /** A promise that settles like `p` while the screen lives, and never once it has left. */
  guard<T>(p: Promise<T>): Promise<T>;
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
  onLeave(fn: () => void): void;
  /** Ends the scope: timers stop, pending completions are dropped, leave hooks run. */
  dispose(): void;
}

export function createScope(): ScreenScope {
  let alive = true;
  const cleanups = new Set<() => void>();

  function track(cancel: () => void): () => void {
    const stop = () => {
      cancel();
      cleanups.delete(stop);
    };
    cleanups.add(stop);
    return stop;
  }

  return {
    get alive() {
      return alive;
    },
    guard<T>(p: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        p.then(
          (v) => alive && resolve(v),
          (e) => alive && reject(e),
        );
      });
    },
    setTimeout(fn, ms) {
      if (!alive) return () => {};
      let stop = () => {};
      const id = setTimeout(() => {
        stop();
        if (alive) fn();
      }, ms);
      stop = track(() => clearTimeout(id));
      return stop;
    },
    setInterval(fn, ms) {
      if (!alive) return () => {};
      const id = setInterval(() => alive && fn(), ms);
      return track(() => clearInterval(id));
    },
    onLeave(fn) {
      if (!alive) fn();
      else cleanups.add(fn);
    },
    dispose() {
      if (!alive) return;
      alive = false;
      const all = [...cleanups];
      cleanups.clear();
      all.forEach((c) => {
        try {
          c();
        } catch (e) {
          log.warn('screen cleanup failed', e);
        }
      });
    },
  };
}
