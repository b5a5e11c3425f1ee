import React, { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type RefreshControlProps,
  type ViewInstance,
} from 'react-native';

/** How far (in points, after damping) a list must be pulled down to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const SPINNER = 40;

type Props = RefreshControlProps & { children?: ReactNode };

function clientY(e: GestureResponderEvent): number | null {
  const t = e.nativeEvent.touches?.[0] ?? e.nativeEvent.changedTouches?.[0];
  const y = t ? (t.pageY ?? (t as unknown as Touch).clientY) : null;
  return typeof y === 'number' ? y : null;
}

/**
 * The list's scroll view comes in as the child (react-native-web hands it over so). The finger's
 * pull is tracked only while the list is scrolled to its very top; the list itself does not move.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  progressBackgroundColor = '#ffffff',
  style,
  children,
}: Props) {
  const box = useRef<ViewInstance>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const pulled = useRef(0);

  const atTop = () => {
    const node = box.current as unknown as HTMLElement | null;
    const scroller = node?.firstElementChild as HTMLElement | null | undefined;
    return !scroller || (scroller.scrollTop ?? 0) <= 0;
  };
  const setBoth = (v: number) => {
    pulled.current = v;
    setPull(v);
  };

  const onTouchStart = (e: GestureResponderEvent) => {
    start.current = enabled && !refreshing && atTop() ? clientY(e) : null;
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    if (start.current === null) return;
    const y = clientY(e);
    if (y === null) return;
    const dy = y - start.current;
    if (dy <= 0 || !atTop()) {
      // The finger went up: this is a scroll of the list, not a pull.
      start.current = null;
      setBoth(0);
      return;
    }
    setBoth(Math.min(MAX_PULL, dy * 0.5));
  };
  const onTouchEnd = () => {
    const far = pulled.current >= PULL_THRESHOLD;
    start.current = null;
    setBoth(0);
    if (far) onRefresh?.();
  };

  const shown = refreshing || pull > 0;
  const offset = refreshing ? PULL_THRESHOLD - SPINNER / 2 : pull - SPINNER;
  const color = tintColor ?? colors?.[0] ?? '#50c4af';
  return (
    <View
      ref={box}
      style={[styles.box, style]}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[
            styles.spinner,
            { backgroundColor: progressBackgroundColor, transform: [{ translateY: offset }] },
            !refreshing && { opacity: Math.min(1, pull / PULL_THRESHOLD) },
          ]}
          accessibilityRole="progressbar"
          accessibilityLabel={refreshing ? '正在刷新' : '下拉刷新'}
        >
          <ActivityIndicator size="small" color={color} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  spinner: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: SPINNER,
    height: SPINNER,
    borderRadius: SPINNER / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
