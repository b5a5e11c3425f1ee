// What the two scanner screens draw over the camera picture: the back button in the corner and
// the line that says why the camera is not there.
import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { useHeaderInset } from '../app/insets';
import { Images } from '../imgs';

/** Texts over the camera picture stay readable on a bright scene. */
export const legible = {
  textShadowColor: 'rgba(0,0,0,0.75)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 3,
};

export function CameraBackButton({ onPress }: { onPress: () => void }) {
  // Below Android's see-through status bar (12 units under it), however deep the notch is.
  const inset = useHeaderInset();
  return (
    <Pressable
      style={[styles.back, inset > 0 && { top: inset + 12 }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="返回"
    >
      <Image source={Images.icon.cameraBack} style={styles.backIcon} />
    </Pressable>
  );
}

export function CameraFaultLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Text style={styles.fault} accessibilityRole="alert">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  fault: {
    color: '#ffd27a',
    fontSize: 14,
    marginTop: 18,
    marginHorizontal: 24,
    textAlign: 'center',
    lineHeight: 20,
    ...legible,
  },
  back: {
    position: 'absolute',
    left: 12,
    top: 10,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: 36, height: 36 },
});
