import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOnline } from '../platform/network';

/** A quiet line above every screen while the server cannot be reached; gone when it can. */
export function OfflineStrip() {
  const online = useOnline();
  if (online) return null;
  return (
    <View style={styles.strip} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>网络连接已断开</Text>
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
