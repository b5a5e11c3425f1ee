import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, ToastAndroid, View, type ViewInstance } from 'react-native';

import { Layer } from '../app/navigation/layers';
import { subscribeToasts, type ToastMessage } from '../platform/toast';
import { recentFieldBox, watchKeyboard } from '../platform/touch';
import { keepClearBoxes, measureBox, placeToast, subscribeKeepClear } from './keepClear';

const SHORT_MS = 2000;
const LONG_MS = 3500;

/**
 * The one toast host, mounted at the root. Android shows its own system toast instead. A toast
 * stands where it covers neither the focused field (or the one typed in last), nor a screen's
 * primary button, nor an open alert, above the keyboard; it moves when one of them comes while
 * it shows.
 */
export function ToastHost() {
  const [toast, setToast] = useState<ToastMessage | null>(null);
  // Its top within the layer, for the toast of that id; hidden until placed.
  const [place, setPlace] = useState<{ id: number; top: number } | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;
  const area = useRef<ViewInstance>(null);
  const size = useRef<{ width: number; height: number } | null>(null);
  const cover = useRef<number | null>(null);
  const shown = useRef<ToastMessage | null>(null);
  shown.current = toast;

  const placeNow = useRef(async () => {
    const t = shown.current;
    if (!t || !size.current) return;
    const [box, keep, field] = await Promise.all([
      measureBox(area.current),
      keepClearBoxes(),
      recentFieldBox(),
    ]);
    if (shown.current?.id !== t.id) return;
    if (!box) {
      setPlace({ id: t.id, top: 0 });
      return;
    }
    const bottom = Math.min(box.y + box.height, cover.current ?? Infinity);
    const usable = { ...box, height: Math.max(size.current.height, bottom - box.y) };
    const top = placeToast(usable, size.current, field ? [...keep, field] : keep);
    setPlace({ id: t.id, top: top - box.y });
  }).current;

  // A toast that follows another of the same size gets no new layout: place it now.
  useEffect(() => void placeNow(), [toast, placeNow]);

  useEffect(() => {
    const stopKeep = subscribeKeepClear(() => void placeNow());
    const stopKeyboard = watchKeyboard((top) => {
      cover.current = top;
      void placeNow();
    });
    return () => {
      stopKeep();
      stopKeyboard();
    };
  }, [placeNow]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = subscribeToasts((t) => {
      if (Platform.OS === 'android') {
        ToastAndroid.show(t.text, t.duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
        return;
      }
      setToast(t);
      opacity.setValue(1);
      if (timer) clearTimeout(timer);
      timer = setTimeout(
        () => {
          Animated.timing(opacity, { toValue: 0, duration: 200, useNativeDriver: false }).start(
            ({ finished }) => {
              if (finished) setToast((cur) => (cur?.id === t.id ? null : cur));
            },
          );
        },
        t.duration === 'long' ? LONG_MS : SHORT_MS,
      );
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [opacity]);

  if (!toast) return null;
  const placed = place?.id === toast.id;
  return (
    // Over every other layer, alerts included, and never in the way of a touch.
    <Layer order="toast" modal={false}>
      <View ref={area} style={StyleSheet.absoluteFill} pointerEvents="none" collapsable={false}>
        <View style={[styles.row, { top: placed ? place.top : 0 }]}>
          <Animated.View
            style={[styles.toast, { opacity: placed ? opacity : 0 }]}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            onLayout={(e) => {
              const { width, height } = e.nativeEvent.layout;
              size.current = { width, height };
              void placeNow();
            }}
          >
            <Text style={styles.text}>{toast.text}</Text>
          </Animated.View>
        </View>
      </View>
    </Layer>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(20,20,20,0.9)',
    // The edge keeps the pill apart from the dark screens (keypad, scanner).
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.45)',
    boxShadow: '0 2px 10px rgba(0,0,0,0.35)',
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
