import React, {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ComponentType,
} from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { addBackHandler, type BackHandlerFn } from './backKey';
import { LayerHost } from './layers';
import { idle, preloadScreens } from './lazyScreens';
import { LoadFailure } from './LoadFailure';
import { createScope, type ScreenScope } from './scope';
import type { Navigator, Route, RouteName, RouteTable, ScreenProps } from './types';

export const SLIDE_MS = 250;
/** How long a push waits for its screen's code before it slides in anyway (a slow connection). */
export const LOAD_WAIT_MS = 1000;

export interface Entry {
  key: number;
  route: Route;
  animate: boolean;
}

/** The stack's own operations; screens get a facade of them (see ScreenHost). */
export interface StackOps {
  push(name: RouteName, inputs?: object): void;
  pop(): void;
  resetTo(name: RouteName, inputs?: object): void;
  getCurrentRoutes(): Route[];
  isTop(key: number): boolean;
}

interface ScreenContextValue {
  scope: ScreenScope;
  afterTransition(fn: () => void): void;
  preloadAll(first: readonly string[]): void;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);

function useScreenContext(): ScreenContextValue {
  const ctx = useContext(ScreenContext);
  if (!ctx) throw new Error('screen hooks are used outside a screen of the NavigationStack');
  return ctx;
}

/** The lifetime scope of the screen this component belongs to. */
export function useScreenScope(): ScreenScope {
  return useScreenContext().scope;
}

/** Runs `fn` once, when the screen's slide-in has finished (at once for a screen that does not slide). */
export function useAfterTransition(fn: () => void): void {
  const ctx = useScreenContext();
  const ref = useRef(fn);
  ref.current = fn;
  useEffect(() => {
    ctx.afterTransition(() => ref.current());
  }, [ctx]);
}

let preloading = false;

/**
 * Loads the code of every lazy screen once the calling screen is in place and the page is idle,
 * so that none waits for its script when it is first opened; the screens it opens itself
 * (`first`) come first. Only the web loads screens apart.
 */
export function usePreloadScreens(first: readonly RouteName[] = []): void {
  const ctx = useScreenContext();
  const order = useRef(first);
  useAfterTransition(() => {
    if (Platform.OS !== 'web' || preloading) return;
    preloading = true;
    ctx.preloadAll(order.current);
  });
}

/** Registers a back-key handler for the life of the calling component (the most recent is asked first). */
export function useBackHandler(fn: BackHandlerFn): void {
  const ref = useRef(fn);
  ref.current = fn;
  useEffect(() => addBackHandler(() => ref.current()), []);
}

/** Goes back one screen when there is one below; reports whether it did. */
export function NaviGoBack(navigator: Navigator): boolean {
  if (navigator.getCurrentRoutes().length > 1) {
    navigator.pop();
    return true;
  }
  return false;
}

// Memoized: a push or a pop redraws only the screens whose visibility changes, never the ones
// below as a whole (the home screen would be drawn again on every opening).
export const ScreenHost = memo(function ScreenHost({
  entry,
  ops,
  routes,
  visible,
  width,
}: {
  entry: Entry;
  ops: StackOps;
  routes: RouteTable;
  visible: boolean;
  width: number;
}) {
  const slide = useRef(new Animated.Value(entry.animate ? width : 0)).current;
  const done = useRef(!entry.animate);
  const waiting = useRef<(() => void)[]>([]);
  const scope = useMemo(() => createScope(), []);

  // A screen that is covered cannot push or pop: the second tap of a double tap lands on the
  // screen below the one the first tap opened, and an answer that arrives after the merchant has
  // moved on must not move the stack under them. A push while the screen still slides in waits
  // for the slide to end; one such push is kept, later ones are dropped.
  const queued = useRef<(() => void) | null>(null);
  const navigator = useMemo<Navigator>(
    () => ({
      push: (name: RouteName, inputs?: object) => {
        if (!ops.isTop(entry.key)) return;
        if (done.current) ops.push(name, inputs);
        else queued.current ??= () => ops.isTop(entry.key) && ops.push(name, inputs);
      },
      pop: () => {
        if (ops.isTop(entry.key)) ops.pop();
      },
      resetTo: (name: RouteName, inputs?: object) => ops.resetTo(name, inputs),
      getCurrentRoutes: () => ops.getCurrentRoutes(),
    }),
    [ops, entry.key],
  );

  const ctx = useMemo<ScreenContextValue>(
    () => ({
      scope,
      afterTransition(fn) {
        if (done.current) scope.setTimeout(fn, 0);
        else waiting.current.push(fn);
      },
      preloadAll: (first) => void preloadScreens(routes, idle, first),
    }),
    [scope, routes],
  );

  useEffect(() => {
    const finish = () => {
      done.current = true;
      const fns = waiting.current.splice(0);
      fns.forEach((fn) => scope.alive && fn());
      const push = queued.current;
      queued.current = null;
      if (push && scope.alive) push();
    };
    if (entry.animate) {
      Animated.timing(slide, {
        toValue: 0,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(finish);
    } else {
      finish();
    }
    return () => scope.dispose();
  }, [entry.animate, scope, slide]);

  const Screen = routes[entry.route.name] as ComponentType<ScreenProps>;
  return (
    <Animated.View
      style={[styles.screen, { transform: [{ translateX: slide }] }, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
    >
      <ScreenContext.Provider value={ctx}>
        <LoadFailure
          onBack={() => NaviGoBack(navigator)}
          onFailure={() => (Screen as { reset?: () => void }).reset?.()}
        >
          {/* The screen's own layers are drawn over it and go with it. */}
          <LayerHost>
            <Suspense fallback={null}>
              <Screen navigator={navigator} route={entry.route} />
            </Suspense>
          </LayerHost>
        </LoadFailure>
      </ScreenContext.Provider>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#f2f2f2' },
  hidden: { display: 'none' },
});
