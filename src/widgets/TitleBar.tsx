import React, { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useHeaderInset } from '../app/insets';
import { NaviGoBack, useBackHandler, type Navigator } from '../app/navigation/NavigationStack';
import { Images } from '../imgs';
import { fitFontSize, textEm } from '../lib/fitText';
import { useFontScale } from '../platform/display';
import { colors, sizes, textOn } from './theme';

export interface TitleBarProps {
  title: string;
  navigator: Navigator;
  /**
   * Background of the bar, colors.dark without it; the ink of title and arrow is derived from it.
   */
  color?: string;
  /**
   * Goes into the 70-wide right slot, which keeps its width even when empty.
   */
  chlid?: ReactNode;
}

export function TitleBar({ title, navigator, color = colors.dark, chlid }: TitleBarProps) {
  useBackHandler(() => NaviGoBack(navigator));
  // On a light bar (the messages' teal) the title and the arrow are dark, so that they read.
  const ink = textOn(color);
  // Under Android's see-through status bar: 25 units, or as deep as the notch or cut-out is.
  const inset = useHeaderInset();
  // A title too long for the bar at the reader's text size is drawn smaller, never cut.
  const scale = useFontScale();
  const [room, setRoom] = useState(0);
  const fits = room === 0 || textEm(title) * sizes.fontTitle * scale <= room;
  const fontSize = fits ? sizes.fontTitle : fitFontSize(title, room, sizes.fontTitle, { min: 10, scale });
  return (
    <View
      style={[
        styles.bar,
        inset > 0 && { height: sizes.titleBar + inset, paddingTop: inset },
        { backgroundColor: color },
      ]}
    >
      <Pressable
        style={styles.back}
        onPress={() => NaviGoBack(navigator)}
        accessibilityRole="button"
        accessibilityLabel="返回"
      >
        <Image
          source={Images.icon.back}
          style={[styles.backIcon, ink !== colors.white && { tintColor: ink }]}
        />
      </Pressable>
      <Text
        style={[styles.title, { color: ink, fontSize }]}
        numberOfLines={1}
        accessibilityRole="header"
        onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
      >
        {title}
      </Text>
      <View style={styles.slot}>{chlid}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: sizes.titleBar, flexDirection: 'row', alignItems: 'center' },
  // The same width on both sides keeps the title in the middle of the bar.
  back: { width: 70, height: '100%', alignItems: 'flex-start', justifyContent: 'center', paddingLeft: 14 },
  backIcon: { width: 22, height: 22 },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: sizes.fontTitle, fontWeight: '500' },
  slot: { width: 70, height: '100%', alignItems: 'center', justifyContent: 'center' },
});
