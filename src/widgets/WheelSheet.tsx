import React, { useRef, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Overlay } from './Overlay';
import { colors, sizes } from './theme';

const PANEL_HEIGHT = 260;
const SHOW_MS = 200;

/** The sheet's slide: `play()` starts it from below the screen each time the sheet opens. */
export function useSheetSlide() {
  const slide = useRef(new Animated.Value(PANEL_HEIGHT)).current;
  const play = () => {
    slide.setValue(PANEL_HEIGHT);
    Animated.timing(slide, { toValue: 0, duration: SHOW_MS, useNativeDriver: false }).start();
  };
  return { slide, play };
}

/**
 * The bottom sheet of the wheel pickers (region, time): over a dimmed backdrop, a bar with
 * "取消", the title and "确定", and the wheels below it. The backdrop and the back key cancel as
 * "取消" does.
 */
export function WheelSheet({
  slide,
  title,
  onCancel,
  onConfirm,
  passBackKey = false,
  children,
}: {
  slide: Animated.Value;
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** The back key, once it has cancelled, goes on to the screen. */
  passBackKey?: boolean;
  children: ReactNode;
}) {
  return (
    <Overlay onDismiss={onCancel} passBackKey={passBackKey} style={styles.layer}>
      <Pressable
        style={styles.backdrop}
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="关闭"
      />
      <Animated.View style={[styles.panel, { transform: [{ translateY: slide }] }]}>
        <View style={styles.bar}>
          <Pressable style={styles.barButton} onPress={onCancel} accessibilityRole="button">
            <Text style={styles.barText}>取消</Text>
          </Pressable>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Pressable style={styles.barButton} onPress={onConfirm} accessibilityRole="button">
            <Text style={styles.barText}>确定</Text>
          </Pressable>
        </View>
        {children}
      </Animated.View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { height: PANEL_HEIGHT, backgroundColor: colors.white },
  bar: {
    height: sizes.touch + 4,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  barButton: { height: '100%', minWidth: sizes.touch, paddingHorizontal: 16, justifyContent: 'center' },
  barText: { fontSize: 16, color: colors.accentText },
  title: { flex: 1, textAlign: 'center', fontSize: 16, color: colors.text },
});
