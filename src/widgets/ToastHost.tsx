import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, ToastAndroid, View } from 'react-native';

import { Layer } from '../app/navigation/layers';
import { subscribeToasts, type ToastMessage } from '../platform/toast';

const SHORT_MS = 2000;
const LONG_MS = 3500;

/** The one toast host, mounted at the root. Android shows its own system toast instead. */
export function ToastHost() {
  const [toast, setToast] = useState<ToastMessage | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;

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
  return (
    // Over every other layer, alerts included, and never in the way of a touch.
    <Layer order="toast" modal={false}>
      <View style={styles.layer} pointerEvents="none">
        <Animated.View
          style={[styles.toast, { opacity }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.text}>{toast.text}</Text>
        </Animated.View>
      </View>
    </Layer>
  );
}

const styles = StyleSheet.create({
  // Above the middle of the screen: clear of the primary buttons at the foot of the forms and of
  // the keypads.
  layer: { position: 'absolute', left: 0, right: 0, top: '38%', alignItems: 'center' },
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
