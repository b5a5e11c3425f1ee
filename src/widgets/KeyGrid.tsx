import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { PressKey } from '../platform/touch';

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
              <PressKey
                key={`${r}-${c}-${k.value}`}
                accessibilityLabel={k.accessibilityLabel}
                inert={k.inert}
                onDown={k.onRelease ? undefined : act}
                onRelease={k.onRelease ? act : undefined}
                style={[styles.key, { flex: (k.span ?? 1) / columns }, keyStyle, k.style]}
                pressedStyle={k.pressedStyle ?? pressedStyle}
              >
                {face}
              </PressKey>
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
