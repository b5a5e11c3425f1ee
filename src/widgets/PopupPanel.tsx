import React, { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../imgs';
import { Overlay } from './Overlay';
import { colors, touchTarget, useAppWidth } from './theme';

export interface PopupPanelHandle {
  /** Shows the panel when true, hides it when false. */
  setModalVisible(visible: boolean): void;
  isVisible(): boolean;
}

export interface PopupPanelProps {
  /** What the owner puts on the panel's white card. */
  childrender: ReactNode;
  ref?: Ref<PopupPanelHandle>;
  /** Told whenever the panel shows or hides, whichever way. */
  onVisibleChange?: (visible: boolean) => void;
}

const FADE_MS = 200;

/**
 * A centred panel over a dimmed screen. It closes by its close mark, a tap on the dimmed part
 * above or below it, or the back key while it shows (the key goes no further then).
 */
export function PopupPanel({ childrender, ref, onVisibleChange }: PopupPanelProps) {
  const [modalVisible, setVisible] = useState(false);
  const visibleRef = useRef(false);
  const fade = useRef(new Animated.Value(0)).current;
  const width = useAppWidth();
  const notify = useRef(onVisibleChange);
  notify.current = onVisibleChange;

  const setModalVisible = (v: boolean) => {
    if (visibleRef.current === v) return;
    visibleRef.current = v;
    setVisible(v);
    notify.current?.(v);
  };

  useImperativeHandle(ref, () => ({ setModalVisible, isVisible: () => visibleRef.current }), []);

  useEffect(() => {
    if (!modalVisible) return;
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
  }, [modalVisible, fade]);

  return (
    <Overlay visible={modalVisible} onDismiss={() => setModalVisible(false)}>
      <Animated.View style={[styles.layer, { opacity: fade }]}>
        <Pressable
          style={styles.backdrop}
          onPress={() => setModalVisible(false)}
          accessibilityRole="button"
          accessibilityLabel="关闭"
        />
        <View style={[styles.panel, { width: width - 50 }]}>
          <Pressable
            style={styles.close}
            onPress={() => setModalVisible(false)}
            accessibilityRole="button"
            accessibilityLabel="关闭"
          >
            <Image source={Images.icon.popupClose} style={styles.closeIcon} />
          </Pressable>
          <View style={[styles.card, { width: width - 70 }]}>{childrender}</View>
        </View>
        <Pressable
          style={styles.backdrop}
          onPress={() => setModalVisible(false)}
          accessibilityRole="button"
          accessibilityLabel="关闭"
        />
      </Animated.View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
  },
  backdrop: { flex: 1, alignSelf: 'stretch' },
  panel: { alignItems: 'center', paddingTop: 36 },
  close: { ...touchTarget, position: 'absolute', top: 0, right: 0 },
  closeIcon: { width: 28, height: 28 },
  card: { backgroundColor: colors.white, borderRadius: 10, overflow: 'hidden' },
});
