import React, { lazy, useState, type ComponentType } from 'react';

import type { RouteName, RouteTable, ScreenComponent, ScreenOf, ScreenProps } from './types';

/** What `lazyScreen` adds to a screen: its code loaded ahead of its opening. */
export interface Preloadable {
  /** Loads the screen's code; resolves once it is there, rejects when it could not be loaded. */
  preload(): Promise<unknown>;
  isLoaded(): boolean;
  reset(): void;
}

export function preloadable(screen: unknown): Preloadable | null {
  const s = screen as Partial<Preloadable>;
  return typeof s.preload === 'function' && typeof s.isLoaded === 'function' ? (s as Preloadable) : null;
}

/**
 * A screen whose code is loaded when it is first opened, or before (its own script file on the
 * web). Once loaded it draws at once, without suspending. A load that fails (no connection) is
 * tried again the next time the screen is opened.
 */
export function lazyScreen<K extends RouteName, C extends ComponentType<never>>(
  // The module of the row's own screen: a module whose screen is typed for another route fails
  // the type check (see ScreenOf).
  load: () => Promise<{ default: C & ScreenOf<NoInfer<K>, C> }>,
): ScreenComponent<K> {
  type Screen = ComponentType<ScreenProps<K>>;
  let loaded: Screen | null = null;
  let attempt: Promise<Screen> | null = null;
  const preload = () => {
    if (!attempt) {
      attempt = load().then((m) => (loaded = m.default as unknown as Screen));
      attempt.catch(() => {}); // seen by whoever waits for it
    }
    return attempt;
  };
  const fresh = () => lazy(() => preload().then((c) => ({ default: c })));
  let Pending = fresh();
  function LazyScreen(props: ScreenProps<K>) {
    // Chosen once per opening: switching from the lazy wrapper to the screen would remount it.
    const [Shown] = useState<Screen>(() => loaded ?? Pending);
    return <Shown {...props} />;
  }
  // Called once the failure shows: a later opening loads again (no retry loop while offline).
  LazyScreen.reset = () => {
    attempt = null;
    Pending = fresh();
  };
  LazyScreen.preload = preload;
  LazyScreen.isLoaded = () => loaded !== null;
  return LazyScreen;
}

/** A row of a screen that is part of the start bundle: the same check as `lazyScreen`'s. */
export function screenRow<K extends RouteName, C extends ComponentType<never>>(
  screen: C & ScreenOf<NoInfer<K>, C>,
): ScreenComponent<K> {
  return screen as unknown as ScreenComponent<K>;
}

/**
 * Loads the code of every lazy screen of the table, one after the other, those named in `first`
 * before the others; failures are forgotten.
 */
export async function preloadScreens(
  routes: RouteTable,
  pause: () => Promise<void> = idle,
  first: readonly string[] = [],
): Promise<void> {
  const names = [
    ...first.filter((n) => n in routes),
    ...Object.keys(routes).filter((n) => !first.includes(n)),
  ];
  for (const name of names) {
    const p = preloadable(routes[name as RouteName]);
    if (!p || p.isLoaded()) continue;
    await pause();
    // Offline now: the opening itself tries again.
    await p.preload().catch(() => p.reset());
  }
}

export function idle(): Promise<void> {
  return new Promise((resolve) => {
    const ric = (globalThis as { requestIdleCallback?: (fn: () => void, o?: object) => number })
      .requestIdleCallback;
    if (ric) ric(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}
