import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { CONNECTION_TEXT, useConnection } from '../platform/network';
import { useHeaderInset } from './insets';

/**
 * A quiet line above every screen while the server cannot be reached, saying why: the device has
 * no network, or it has one and the server does not answer. Gone once the server answers.
 */
export function OfflineStrip() {
  const connection = useConnection();
  const top = useHeaderInset();
  if (connection === 'online') return null;
  return (
    // Android draws the app under its see-through status bar: the strip starts below it.
    <View
      style={[styles.strip, Platform.OS === 'android' && { paddingTop: top + 6 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{CONNECTION_TEXT[connection]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: '#fff4e0',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#f0d3a0',
    paddingVertical: 6,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  text: { color: '#8a5a00', fontSize: 13 },
});
