import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { enqueueAlert, subscribeAlerts, type AlertButton, type AlertRequest } from '../platform/toast';
import { useKeepClear } from './keepClear';
import { Overlay } from './Overlay';
import { colors } from './theme';

/** The one alert host: a queue of dialogs, each closed by one of its buttons. */
export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  useEffect(() => subscribeAlerts((a) => setQueue((q) => enqueueAlert(q, a))), []);

  const current = queue[0];
  // A toast shown meanwhile stands clear of the dialog.
  const dialog = useRef<ViewInstance>(null);
  useKeepClear(dialog, current?.id);

  if (!current) return null;

  const press = (b: AlertButton) => {
    setQueue((q) => q.filter((a) => a.id !== current.id));
    b.onPress?.();
  };

  return (
    // While a dialog shows, the back key does nothing: a dialog closes by its buttons only.
    <Overlay style={styles.layer}>
      <View ref={dialog} style={styles.dialog} accessibilityRole="alert">
        <Text style={styles.title}>{current.title}</Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((b, i) => (
            <Pressable
              key={`${b.text}-${i}`}
              accessibilityRole="button"
              onPress={() => press(b)}
              style={({ pressed }) => [
                styles.button,
                i > 0 && styles.buttonDivider,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.buttonText, i === current.buttons.length - 1 && styles.buttonMain]}>
                {b.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  layer: {
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    width: '78%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: colors.text, marginTop: 20 },
  message: {
    fontSize: 15,
    color: '#555',
    textAlign: 'center',
    marginHorizontal: 20,
    marginTop: 12,
    lineHeight: 22,
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    marginTop: 20,
  },
  button: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#ccc' },
  pressed: { backgroundColor: '#f0f0f0' },
  buttonText: { fontSize: 16, color: '#666' },
  buttonMain: { color: colors.accentText, fontWeight: '600' },
});
