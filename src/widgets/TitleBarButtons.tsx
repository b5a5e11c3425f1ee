import React from 'react';
import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { Images } from '../imgs';
import { fitFontSize, textEm } from '../lib/fitText';
import { useFontScale } from '../platform/display';
import { colors } from './theme';

// The buttons of a title bar's right slot: a picture, a word, or the add picture of the list
// screens (cards, stores, sub-accounts), the same on every screen.

export function TitleImageButton({
  source,
  label,
  onPress,
}: {
  source: ImageSourcePropType;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Image source={source} style={styles.image} />
    </Pressable>
  );
}

/** "添加": opens the screen's creation form. */
export function TitleAddButton({ onPress }: { onPress: () => void }) {
  return <TitleImageButton source={Images.withdraw.add} label="添加" onPress={onPress} />;
}

export function TitleTextButton({
  text,
  onPress,
  small,
}: {
  text: string;
  onPress: () => void;
  small?: boolean;
}) {
  const scale = useFontScale();
  // The slot is as wide as the back arrow's: a word that would not fit at the reader's text size
  // is drawn smaller rather than cut.
  const size = small ? SMALL_FONT : FONT;
  const room = SLOT_WIDTH - 2 * PADDING;
  const fontSize =
    textEm(text) * size * scale <= room ? size : fitFontSize(text, room, size, { min: 6, scale });
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button">
      <Text style={[styles.text, { fontSize }]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const FONT = 16;
const SMALL_FONT = 13;
const PADDING = 8;
/** The width of the title bar's right slot. */
const SLOT_WIDTH = 70;

const styles = StyleSheet.create({
  button: {
    height: '100%',
    minWidth: 50,
    maxWidth: SLOT_WIDTH,
    paddingHorizontal: PADDING,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 24, height: 24 },
  text: { color: colors.white },
});
