import React, {
  Component,
  createContext,
  lazy,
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
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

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

/**
 * A screen whose code is loaded when it is first opened (its own script file on the web). A load
 * that fails (no connection) is tried again the next time the screen is opened.
 */
export function lazyScreen<K extends RouteName, C extends ComponentType<never>>(
  // The module of the row's own screen: a module whose screen is typed for another route fails
  // the type check (see ScreenOf).
  load: () => Promise<{ default: C & ScreenOf<NoInfer<K>, C> }>,
): ScreenComponent<K> {
  const fresh = () =>
    lazy(() => load().then((m) => m as unknown as { default: ComponentType<ScreenProps<K>> }));
  let Loaded = fresh();
  function LazyScreen(props: ScreenProps<K>) {
    return <Loaded {...props} />;
  }
  // Called once the failure shows: a later opening loads again (no retry loop while offline).
  LazyScreen.reset = () => {
    Loaded = fresh();
  };
  return LazyScreen;
}

/** A row of a screen that is part of the start bundle: the same check as `lazyScreen`'s. */
export function screenRow<K extends RouteName, C extends ComponentType<never>>(
  screen: C & ScreenOf<NoInfer<K>, C>,
): ScreenComponent<K> {
  return screen as unknown as ScreenComponent<K>;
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

function ScreenHost({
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
  // moved on must not move the stack under them. Nor does a screen push while it still slides
  // in: that tap was meant for the screen it covers.
  const navigator = useMemo<Navigator>(
    () => ({
      push: (name: RouteName, inputs?: object) => {
        if (ops.isTop(entry.key) && done.current) ops.push(name, inputs);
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
    }),
    [scope],
  );

  useEffect(() => {
    const finish = () => {
      done.current = true;
      const fns = waiting.current.splice(0);
      fns.forEach((fn) => scope.alive && fn());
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
}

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
    return {
      push(name, inputs) {
        const route = make(name, inputs);
        const entry = { key: route.key, route, animate: true };
        setSliding(entry.key);
        commit([...current.current, entry]);
        setTimeout(() => setSliding((k) => (k === entry.key ? null : k)), SLIDE_MS + 20);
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
