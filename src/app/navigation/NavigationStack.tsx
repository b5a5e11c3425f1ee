import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { preloadable } from './lazyScreens';
import { LOAD_WAIT_MS, ScreenHost, SLIDE_MS, type Entry, type StackOps } from './ScreenHost';
import type { Navigator, Route, RouteName, RouteTable } from './types';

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
export { lazyScreen, preloadScreens, screenRow } from './lazyScreens';
export {
  NaviGoBack,
  useAfterTransition,
  useBackHandler,
  usePreloadScreens,
  useScreenScope,
} from './ScreenHost';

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
});
