import React, {
  Component,
  createContext,
  lazy,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { addBackHandler, type BackHandlerFn } from './backKey';
import { LayerHost } from './layers';
import { createScope, type ScreenScope } from './scope';
import type {
  Navigator,
  Route,
  RouteName,
  RouteTable,
  ScreenComponent,
  ScreenOf,
  ScreenProps,
} from './types';
import { log } from '../../platform/log';

export type {
  Navigator,
  NoInputs,
  Route,
  RouteName,
  RouteParamList,
  RouteTable,
  ScreenComponent,
  ScreenProps,
} from './types';

/** What `lazyScreen` adds to a screen: its code loaded ahead of its opening. */
interface Preloadable {
  /** Loads the screen's code; resolves once it is there, rejects when it could not be loaded. */
  preload(): Promise<unknown>;
  isLoaded(): boolean;
  reset(): void;
}

function preloadable(screen: unknown): Preloadable | null {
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

function idle(): Promise<void> {
  return new Promise((resolve) => {
    const ric = (globalThis as { requestIdleCallback?: (fn: () => void, o?: object) => number })
      .requestIdleCallback;
    if (ric) ric(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}

/** What a screen whose code could not be loaded shows: a calm line and the way back. */
class LoadFailure extends Component<
  { onBack: () => void; onFailure: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(e: unknown) {
    log.warn('screen not loaded', e);
    this.props.onFailure();
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failure}>
        <Text style={styles.failureText}>页面加载失败，请检查网络后重试</Text>
        <Pressable accessibilityRole="button" onPress={this.props.onBack} style={styles.failureButton}>
          <Text style={styles.failureButtonText}>返回</Text>
        </Pressable>
      </View>
    );
  }
}

const SLIDE_MS = 250;
/** How long a push waits for its screen's code before it slides in anyway (a slow connection). */
const LOAD_WAIT_MS = 1000;

interface Entry {
  key: number;
  route: Route;
  animate: boolean;
}

/** The stack's own operations; screens get a facade of them (see ScreenHost). */
interface StackOps {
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
const ScreenHost = memo(function ScreenHost({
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

/**
 * The stack of screens. Screens below the top stay mounted (state, subscriptions and callbacks
 * live on); only the top one and, while it slides in, the one under it are drawn.
 */
export function NavigationStack({
  routes,
  initialRoute,
  initialInputs,
  onReady,
  width,
}: {
  routes: RouteTable;
  initialRoute: RouteName;
  initialInputs?: object;
  onReady?: (n: Navigator) => void;
  /** How far a new screen slides: the width of the phone column. */
  width: number;
}) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [
    { key: 0, route: { ...initialInputs, name: initialRoute, key: 0 } as Route, animate: false },
  ]);
  const current = useRef(entries);
  const loadingPush = useRef(false);
  const [sliding, setSliding] = useState<number | null>(null);

  const commit = useCallback((next: Entry[]) => {
    current.current = next;
    setEntries(next);
  }, []);

  const ops = useMemo<StackOps>(() => {
    const make = (name: RouteName, inputs?: object): Route => {
      if (!(name in routes)) throw new Error(`no screen for route "${name}"`);
      return { ...inputs, name, key: nextKey.current++ } as Route;
    };
    const show = (route: Route) => {
      const entry = { key: route.key, route, animate: true };
      setSliding(entry.key);
      commit([...current.current, entry]);
      setTimeout(() => setSliding((k) => (k === entry.key ? null : k)), SLIDE_MS + 20);
    };
    return {
      push(name, inputs) {
        // The screen of an earlier tap is still loading: this tap is the same one again.
        if (loadingPush.current) return;
        const route = make(name, inputs);
        const lazyOne = preloadable(routes[name]);
        if (!lazyOne || lazyOne.isLoaded()) return show(route);
        // Its code first, so it never slides in empty; a failure shows on the screen itself.
        loadingPush.current = true;
        const stackThen = current.current;
        let went = false;
        const go = () => {
          if (went) return;
          went = true;
          loadingPush.current = false;
          // Back, or a reset, while it loaded: the merchant has moved on.
          if (current.current === stackThen) show(route);
        };
        lazyOne.preload().then(go, go);
        setTimeout(go, LOAD_WAIT_MS);
      },
      pop() {
        if (current.current.length > 1) commit(current.current.slice(0, -1));
      },
      resetTo(name, inputs) {
        const route = make(name, inputs);
        commit([{ key: route.key, route, animate: false }]);
      },
      getCurrentRoutes() {
        return current.current.map((e) => e.route);
      },
      isTop(key) {
        return current.current[current.current.length - 1]?.key === key;
      },
    };
  }, [commit, routes]);

  const navigator = useMemo<Navigator>(
    () => ({
      push: (name: RouteName, inputs?: object) => ops.push(name, inputs),
      pop: () => ops.pop(),
      resetTo: (name: RouteName, inputs?: object) => ops.resetTo(name, inputs),
      getCurrentRoutes: () => ops.getCurrentRoutes(),
    }),
    [ops],
  );

  useEffect(() => {
    onReady?.(navigator);
  }, [navigator, onReady]);

  const top = entries.length - 1;
  return (
    <View style={styles.stack}>
      {entries.map((entry, i) => (
        <ScreenHost
          key={entry.key}
          entry={entry}
          ops={ops}
          routes={routes}
          width={width}
          visible={i === top || (i === top - 1 && sliding === entries[top].key)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#f2f2f2' },
  hidden: { display: 'none' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { fontSize: 15, color: '#333333', textAlign: 'center' },
  failureButton: {
    marginTop: 20,
    paddingHorizontal: 28,
    height: 44,
    borderRadius: 6,
    backgroundColor: '#1d1d1d',
    justifyContent: 'center',
  },
  failureButtonText: { color: '#ffffff', fontSize: 16 },
});
