import React, { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { fitFontSize } from '../lib/fitText';
import { useFontScale } from '../platform/display';

export interface FitTextProps {
  children: string;
  /** The text's look; its fontSize is the largest it is drawn at. */
  style: StyleProp<TextStyle>;
  /** The box the text must fit, which sets its width. */
  boxStyle?: StyleProp<ViewStyle>;
  minFontSize?: number;
}

/**
 * One line that shrinks to fit its box rather than being cut: an amount that would not fit at its
 * size, or at the reader's text size, is drawn smaller, on the phone and on the web alike.
 */
export function FitText({ children, style, boxStyle, minFontSize = 10 }: FitTextProps) {
  const scale = useFontScale();
  const [width, setWidth] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const size = typeof flat.fontSize === 'number' ? flat.fontSize : 16;
  const fontSize = fitFontSize(children, width, size, { min: minFontSize, scale });
  return (
    <View style={[styles.box, boxStyle]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Text style={[style, { fontSize }]} numberOfLines={1}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignSelf: 'stretch', alignItems: 'center' } });

/**
 * The line limit of a text that is kept to `lines` at the usual size: at a large text size (the
 * reader's 150 % and more) none, so that it wraps instead of being cut.
 */
export function useTextLines(lines: number): number | undefined {
  return useFontScale() >= 1.5 ? undefined : lines;
}
