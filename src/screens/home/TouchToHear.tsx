import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { firstTouchNeeded } from '../../platform/speech';
import { colors } from '../../widgets/theme';

/**
 * Where the browser lets a page speak only after it has been touched (a start that signed in by
 * itself), the home screen asks for that touch once, so that the next payment is heard.
 */
export function TouchToHear() {
  const [asking, setAsking] = useState(false);
  useEffect(() => {
    let live = true;
    firstTouchNeeded().then(
      (touch) => {
        if (!touch || !live) return;
        setAsking(true);
        void touch.touched.then(() => live && setAsking(false));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  if (!asking) return null;
  return (
    <View style={styles.bar} pointerEvents="none" accessibilityRole="alert">
      <Text style={styles.text}>轻触屏幕，开启收款语音播报</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.78)',
  },
  text: { color: colors.white, fontSize: 15, textAlign: 'center' },
});
