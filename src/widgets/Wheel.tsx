import React, { useCallback, useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
  type ScrollViewInstance,
} from 'react-native';

import { colors } from './theme';

export interface WheelProps {
  /** The texts of the column, top to bottom. */
  items: readonly string[];
  /** The row standing in the middle band. Clamped to the items; ignored while there are none. */
  selectedIndex: number;
  /** Told when the wheel comes to rest on another row (finger, mouse wheel, keys, or a tap on a row). */
  onChange: (index: number) => void;
  /** Height of one row (40 by default). */
  itemHeight?: number;
  /** Rows in view, an odd number (5 by default). */
  visibleCount?: number;
  /** Names the column for a screen reader and the tests ("省份", "时" ...). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** How long the scroll position must stand still before the wheel counts as at rest. */
const SETTLE_MS = 120;
const WEB = Platform.OS === 'web';

// Browsers snap with CSS scroll snapping (react-native-web has no snapToInterval); these styles
// are web-only and unknown to the native typings.
const webSnapContainer = (WEB ? { scrollSnapType: 'y mandatory', outlineStyle: 'none' } : {}) as ViewStyle;
const webSnapItem = (WEB ? { scrollSnapAlign: 'center' } : {}) as ViewStyle;

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  if (!Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(index)));
}

/** The row whose centre is nearest to the middle band for a scroll offset. */
export function indexAtOffset(offset: number, itemHeight: number, count: number): number {
  return clampIndex(offset / itemHeight, count);
}

/** The row a key moves to, or null for a key the wheel does not handle. */
export function indexForKey(key: string, index: number, count: number, page: number): number | null {
  switch (key) {
    case 'ArrowUp':
      return clampIndex(index - 1, count);
    case 'ArrowDown':
      return clampIndex(index + 1, count);
    case 'PageUp':
      return clampIndex(index - page, count);
    case 'PageDown':
      return clampIndex(index + page, count);
    case 'Home':
      return 0;
    case 'End':
      return clampIndex(count - 1, count);
    default:
      return null;
  }
}

/**
 * One snapping wheel column. The owner holds the selected row: the wheel reports where it came to
 * rest, and follows `selectedIndex` when the owner changes it (for example a second column that
 * starts again at its first row when the first column moves).
 */
export function Wheel({
  items,
  selectedIndex,
  onChange,
  itemHeight = 40,
  visibleCount = 5,
  accessibilityLabel,
  style,
}: WheelProps) {
  const count = items.length;
  const selected = clampIndex(selectedIndex, count);
  const scrollRef = useRef<ScrollViewInstance>(null);
  // Where the wheel stands (or is being driven to); a scroll that settles there reports nothing.
  const at = useRef(selected);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const pad = (itemHeight * (visibleCount - 1)) / 2;

  const scrollToIndex = useCallback(
    (index: number, animated: boolean) => {
      scrollRef.current?.scrollTo({ x: 0, y: index * itemHeight, animated });
    },
    [itemHeight],
  );

  const report = useCallback((index: number) => {
    if (index === at.current) return;
    at.current = index;
    onChangeRef.current(index);
  }, []);

  // Follow the owner: a new selection, or a new list of items. A selection the wheel itself
  // reported is already where the wheel stands (or is gliding to), so it is left alone.
  const itemsKey = items.join('\u0001');
  const shownKey = useRef<string | null>(null);
  useEffect(() => {
    if (shownKey.current === itemsKey && at.current === selected) return;
    shownKey.current = itemsKey;
    at.current = selected;
    scrollToIndex(selected, false);
  }, [selected, itemsKey, scrollToIndex]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const settle = (offset: number) => {
    const index = indexAtOffset(offset, itemHeight, count);
    if (count > 0) report(index);
    // Native snapping can stop a hair off the row; put it exactly on it.
    if (Math.abs(offset - index * itemHeight) > 0.5) scrollToIndex(index, true);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.y;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      settle(offset);
    }, SETTLE_MS);
  };

  const onMomentumScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    settle(e.nativeEvent.contentOffset.y);
  };

  const choose = (index: number) => {
    report(index);
    scrollToIndex(index, true);
  };

  const onKeyDown = (e: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
    const key = e.key ?? e.nativeEvent?.key ?? '';
    const next = indexForKey(key, at.current, count, visibleCount - 1);
    if (next === null || count === 0) return;
    e.preventDefault?.();
    choose(next);
  };

  const height = itemHeight * visibleCount;
  // One control for a screen reader and the keyboard: the wheel, named and valued. On the web it
  // is the scrolling element that takes the focus and the keys, and its rows are only its face.
  const wheelProps = {
    accessibilityRole: 'adjustable',
    accessibilityLabel,
    accessibilityValue: count > 0 ? { text: items[selected] } : undefined,
    'aria-valuetext': count > 0 ? items[selected] : undefined,
    accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
    onAccessibilityAction: (e: { nativeEvent: { actionName: string } }) => {
      if (count === 0) return;
      const step = e.nativeEvent.actionName === 'increment' ? 1 : -1;
      choose(clampIndex(at.current + step, count));
    },
  } as object;
  const keyProps = WEB ? ({ onKeyDown, focusable: true, ...wheelProps } as object) : {};
  const rowProps = (i: number) =>
    WEB
      ? ({ focusable: false, tabIndex: -1 } as object)
      : { accessibilityRole: 'button' as const, accessibilityState: { selected: i === selected } };
  return (
    <View style={[styles.box, { height }, style]} {...(WEB ? {} : wheelProps)}>
      <ScrollView
        ref={scrollRef}
        {...keyProps}
        style={webSnapContainer}
        contentContainerStyle={{ paddingVertical: pad }}
        showsVerticalScrollIndicator={false}
        snapToInterval={itemHeight}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onLayout={() => scrollToIndex(at.current, false)}
      >
        {items.map((text, i) => (
          <Pressable
            key={`${i}-${text}`}
            onPress={() => choose(i)}
            {...rowProps(i)}
            style={[styles.item, { height: itemHeight }, webSnapItem]}
          >
            <Text style={[styles.text, i === selected && styles.textSelected]} numberOfLines={1}>
              {text}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <View pointerEvents="none" style={[styles.band, { top: pad, height: itemHeight }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  item: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  text: { fontSize: 17, color: colors.muted },
  textSelected: { color: colors.text, fontSize: 19 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#c8c8c8',
  },
});
