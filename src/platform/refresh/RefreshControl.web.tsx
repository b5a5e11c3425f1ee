import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type RefreshControlProps,
  type ViewInstance,
} from 'react-native';

import { domNodeOf } from '../display/dom';

/** How far (in points, after damping) a list must be pulled down to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const SPINNER = 40;

function clientY(e: TouchEvent): number | null {
  const t = e.touches?.[0] ?? e.changedTouches?.[0];
  const y = t ? t.clientY : null;
  return typeof y === 'number' ? y : null;
}

/**
 * react-native-web draws the control inside the list's scroll view, before the rows: it listens
 * to the finger on that scroll view (its parent element), and tracks a pull only while the list
 * is scrolled to its very top; the list itself does not move.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  progressBackgroundColor = '#ffffff',
  style,
}: RefreshControlProps) {
  const box = useRef<ViewInstance>(null);
  const [pull, setPull] = useState(0);
  // The listeners stay for the control's life and read the props of now.
  const live = useRef({ enabled, refreshing, onRefresh });
  live.current = { enabled, refreshing, onRefresh };

  useEffect(() => {
    const scroller = domNodeOf(box.current)?.parentElement;
    if (!scroller) return;
    let start: number | null = null;
    let pulled = 0;
    const atTop = () => (scroller.scrollTop ?? 0) <= 0;
    const setBoth = (v: number) => {
      pulled = v;
      setPull(v);
    };
    const onTouchStart = (e: TouchEvent) => {
      const { enabled: on, refreshing: busy } = live.current;
      start = on && !busy && atTop() ? clientY(e) : null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (start === null) return;
      const y = clientY(e);
      if (y === null) return;
      const dy = y - start;
      if (dy <= 0 || !atTop()) {
        // The finger went up: this is a scroll of the list, not a pull.
        start = null;
        setBoth(0);
        return;
      }
      setBoth(Math.min(MAX_PULL, dy * 0.5));
    };
    const onTouchEnd = () => {
      const far = pulled >= PULL_THRESHOLD;
      const wasPulling = start !== null || pulled > 0;
      start = null;
      if (wasPulling) setBoth(0);
      if (far) live.current.onRefresh?.();
    };
    const passive = { passive: true } as const;
    scroller.addEventListener('touchstart', onTouchStart, passive);
    scroller.addEventListener('touchmove', onTouchMove, passive);
    scroller.addEventListener('touchend', onTouchEnd, passive);
    scroller.addEventListener('touchcancel', onTouchEnd, passive);
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? PULL_THRESHOLD - SPINNER / 2 : pull - SPINNER;
  const color = tintColor ?? colors?.[0] ?? '#50c4af';
  return (
    <View ref={box} pointerEvents="box-none" style={[styles.box, style]}>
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
  // Over the top of the rows, taking no room of theirs.
  box: { position: 'absolute', top: 0, left: 0, right: 0, height: 0, zIndex: 1, alignItems: 'center' },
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
