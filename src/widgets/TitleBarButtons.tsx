import React from 'react';
import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { Images } from '../imgs';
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
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button">
      <Text style={[styles.text, small && styles.textSmall]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: '100%',
    minWidth: 50,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 24, height: 24 },
  text: { color: colors.white, fontSize: 16 },
  textSmall: { fontSize: 13 },
});
