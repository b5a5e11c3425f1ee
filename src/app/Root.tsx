import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Provider } from 'react-redux';

import { backKeySource } from '../platform/backkey';
import { InsetsProvider, installDisplayRules, useInsets } from '../platform/display';
import { createAppState, type AppStore } from './AppState';
import { STATUS_BAR_HEIGHT } from './constants';
import { addBackHandler, dispatchBack } from './navigation/backKey';
import { LayerHost } from './navigation/layers';
import { OfflineStrip } from './OfflineStrip';
import {
  NaviGoBack,
  NavigationStack,
  type Navigator,
  type RouteName,
  type RouteTable,
} from './navigation/NavigationStack';

// The web declaration of expo-status-bar 58 takes no props (its web component draws nothing);
// the phone's component takes them.
const StatusBar = ExpoStatusBar as ComponentType<{ style: 'light' | 'dark' | 'auto' }>;

export const STATUS_BAR_COLOR = '#50c4af';
const MAX_WIDTH = 480;

/**
 * The root screen: the one AppState, the status bar and the NavigationStack. The hosts of
 * toasts and alerts come in as children so that this layer never reaches up into the widgets.
 */
export default function Root({
  routes,
  initialRoute,
  initialInputs,
  store,
  onNavigator,
  children,
}: {
  /** The one table from route name to screen. */
  routes: RouteTable;
  initialRoute: RouteName;
  /** The first screen's inputs (tests open a screen with its inputs). */
  initialInputs?: object;
  store?: AppStore;
  /** Hands the stack to start-up code that must navigate from outside a screen. */
  onNavigator?: (n: Navigator) => void;
  children?: ReactNode;
}) {
  const { width } = useWindowDimensions();
  const appState = useMemo(() => store ?? createAppState(), [store]);
  const nav = useRef<Navigator | null>(null);

  useEffect(() => {
    installDisplayRules();
    const removeRoot = addBackHandler(() => (nav.current ? NaviGoBack(nav.current) : false));
    const stopListening = backKeySource.listen(dispatchBack);
    return () => {
      stopListening();
      removeRoot();
    };
  }, []);

  const onReady = useCallback(
    (n: Navigator) => {
      nav.current = n;
      onNavigator?.(n);
    },
    [onNavigator],
  );

  return (
    <InsetsProvider>
      <Provider store={appState}>
        <Frame>
          <NavigationStack
            routes={routes}
            initialRoute={initialRoute}
            initialInputs={initialInputs}
            onReady={onReady}
            width={Math.min(width, MAX_WIDTH)}
          />
          {/* The hosts of alerts and toasts: their layers go over every screen. */}
          {children}
        </Frame>
      </Provider>
    </InsetsProvider>
  );
}

/**
 * The phone's column, clear of the phone's own edges: the home indicator or the three-button bar
 * below, the rounded corners at the sides. At the top, iOS keeps a strip of the app's colour
 * behind its bar as tall as the notch or Dynamic Island; Android draws edge to edge, and each
 * screen leaves room under its see-through bar in its own header's colour (`useHeaderInset`). A
 * browser has no status bar, and its page keeps to the safe area itself.
 */
function Frame({ children }: { children: ReactNode }) {
  const insets = useInsets();
  return (
    <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={[styles.phone, { paddingBottom: insets.bottom }]}>
        <LayerHost>
          <StatusBar style="light" />
          {Platform.OS === 'ios' && (
            <View
              style={[styles.statusBar, { height: Math.max(STATUS_BAR_HEIGHT, insets.top) }]}
              testID="status-bar-strip"
            />
          )}
          <OfflineStrip />
          {children}
        </LayerHost>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0f0f0f', alignItems: 'center' },
  phone: { flex: 1, width: '100%', maxWidth: MAX_WIDTH, backgroundColor: '#f2f2f2', overflow: 'hidden' },
  statusBar: { backgroundColor: STATUS_BAR_COLOR },
});
