import React, { useRef, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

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
 * "取消", the title and "确定", and the wheels below it. The backdrop cancels as "取消" does.
 */
export function WheelSheet({
  slide,
  title,
  onCancel,
  onConfirm,
  children,
}: {
  slide: Animated.Value;
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.layer} accessibilityViewIsModal>
      <Pressable style={styles.backdrop} onPress={onCancel} accessibilityLabel="关闭" />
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
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 800, justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { height: PANEL_HEIGHT, backgroundColor: colors.white },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  barButton: { height: '100%', paddingHorizontal: 16, justifyContent: 'center' },
  barText: { fontSize: 16, color: colors.teal },
  title: { flex: 1, textAlign: 'center', fontSize: 16, color: colors.text },
});
