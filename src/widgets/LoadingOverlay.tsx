import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Overlay } from './Overlay';
import { useAppWidth } from './theme';

export interface LoadingOverlayProps {
  visible?: boolean;
  text?: string;
  color?: string;
  size?: 'small' | 'large';
  overlayColor?: string;
  onRequestClose?: () => void;
}

/** Laid over a light screen so the box and its text stand out. */
export const DIM_BACKDROP = 'rgba(0,0,0,0.3)';

/**
 * A modal spinner over the whole screen: while it shows it takes every touch, the keyboard and
 * the back key.
 */
export function LoadingOverlay({
  visible = false,
  text,
  color = 'white',
  size = 'large',
  overlayColor = 'transparent',
  onRequestClose = () => {},
}: LoadingOverlayProps) {
  const width = useAppWidth();
  const side = width / 2.5;
  return (
    <Overlay
      visible={visible}
      onDismiss={onRequestClose}
      style={[styles.layer, { backgroundColor: overlayColor }]}
    >
      <View
        style={[styles.box, { width: side, height: side }]}
        accessibilityRole="progressbar"
        accessibilityLabel={text}
      >
        <ActivityIndicator color={color} size={size} />
        {text ? <Text style={styles.text}>{text}</Text> : null}
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center' },
  box: {
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#fcfcfc', marginTop: 12, fontSize: 14 },
});
