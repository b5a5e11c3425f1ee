import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { claimTouch } from '../platform/touch';

// react-native-web counts a touch as down only after 50 ms, so a quicker tap would do nothing.
// (A web-only setting, unknown to the native typings.)
const NO_PRESS_DELAY = { delayPressIn: 0 } as object;

export interface GridKey {
  /** What the owner is told when the key acts. */
  value: string;
  /** The key's face: a text, or a picture element. */
  label?: ReactNode;
  /** The name a screen reader and the tests use (for picture keys: "删除", "支付宝" ...). */
  accessibilityLabel?: string;
  /** Columns the key spans (1 by default). */
  span?: number;
  /** Act on release instead of on touch down. */
  onRelease?: boolean;
  /** An inert key: drawn, never acts. */
  inert?: boolean;
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  textColor?: string;
}

export interface KeyGridProps {
  /** Rows of keys; each row's spans add up to `columns`. */
  rows: GridKey[][];
  columns: number;
  onKey: (value: string) => void;
  keyHeight: number;
  gap?: number;
  style?: StyleProp<ViewStyle>;
  keyStyle?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  textStyle?: object;
}

/** The one key grid under every keypad of the app. Keys act on touch down unless told otherwise. */
export function KeyGrid({
  rows,
  columns,
  onKey,
  keyHeight,
  gap = 1,
  style,
  keyStyle,
  pressedStyle,
  textStyle,
}: KeyGridProps) {
  return (
    <View style={[styles.grid, { gap }, style]}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, { gap, height: keyHeight }]}>
          {row.map((k, c) => {
            const face =
              typeof k.label === 'string' || k.label === undefined ? (
                <Text style={[styles.text, textStyle, k.textColor ? { color: k.textColor } : null]}>
                  {k.label ?? k.value}
                </Text>
              ) : (
                k.label
              );
            const act = () => onKey(k.value);
            return (
              <Pressable
                {...NO_PRESS_DELAY}
                key={`${r}-${c}-${k.value}`}
                accessibilityRole={k.inert ? undefined : 'button'}
                accessibilityLabel={k.accessibilityLabel}
                disabled={k.inert}
                onPressIn={
                  k.inert || k.onRelease
                    ? undefined
                    : () => {
                        claimTouch();
                        act();
                      }
                }
                onPress={!k.inert && k.onRelease ? act : undefined}
                style={({ pressed }) => [
                  styles.key,
                  { flex: (k.span ?? 1) / columns },
                  keyStyle,
                  k.style,
                  pressed && !k.inert && (k.pressedStyle ?? pressedStyle),
                ]}
              >
                {face}
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: {},
  row: { flexDirection: 'row' },
  key: { height: '100%', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 26 },
});
