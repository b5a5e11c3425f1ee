import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';

import { addBackHandler, type BackHandlerFn } from './backKey';
import { createScope, type ScreenScope } from './scope';
import type { Navigator, Route } from './types';

export type { Navigator, Route, ScreenProps } from './types';

const SLIDE_MS = 250;

interface Entry {
  key: number;
  route: Route;
  animate: boolean;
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

function ScreenHost({ entry, navigator, visible }: { entry: Entry; navigator: Navigator; visible: boolean }) {
  const { width } = useWindowDimensions();
  const slide = useRef(new Animated.Value(entry.animate ? width : 0)).current;
  const done = useRef(!entry.animate);
  const waiting = useRef<(() => void)[]>([]);
  const scope = useMemo(() => createScope(), []);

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

  const Screen = entry.route.component;
  return (
    <Animated.View
      style={[styles.screen, { transform: [{ translateX: slide }] }, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
    >
      <ScreenContext.Provider value={ctx}>
        <Screen navigator={navigator} route={entry.route} />
      </ScreenContext.Provider>
    </Animated.View>
  );
}

/**
 * The stack of screens. Screens below the top stay mounted (state, subscriptions and callbacks
 * live on); only the top one and, while it slides in, the one under it are drawn.
 */
export function NavigationStack({
  initialRoute,
  onReady,
}: {
  initialRoute: Route;
  onReady?: (n: Navigator) => void;
}) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [{ key: 0, route: initialRoute, animate: false }]);
  const current = useRef(entries);
  const [sliding, setSliding] = useState<number | null>(null);
  const slidingKey = useRef<number | null>(null);

  const commit = useCallback((next: Entry[]) => {
    current.current = next;
    setEntries(next);
  }, []);

  const navigator = useMemo<Navigator>(
    () => ({
      push(route) {
        // A double tap pushes once: the same screen again while it still slides in is ignored.
        const top = current.current[current.current.length - 1];
        if (top && top.animate && top.key === slidingKey.current && top.route.component === route.component)
          return;
        const entry = { key: nextKey.current++, route, animate: true };
        slidingKey.current = entry.key;
        setSliding(entry.key);
        commit([...current.current, entry]);
        setTimeout(() => {
          if (slidingKey.current === entry.key) slidingKey.current = null;
          setSliding((k) => (k === entry.key ? null : k));
        }, SLIDE_MS + 20);
      },
      pop() {
        if (current.current.length > 1) commit(current.current.slice(0, -1));
      },
      resetTo(route) {
        commit([{ key: nextKey.current++, route, animate: false }]);
      },
      getCurrentRoutes() {
        return current.current.map((e) => e.route);
      },
    }),
    [commit],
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
          navigator={navigator}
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
});
