import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';

export interface PrintButtonProps {
  text: string;
  onPress: () => void;
  disabled?: boolean;
}

/**
 * The outlined button that sends a receipt to the printer. It acts on release: a browser lets a
 * page open its printer chooser only then.
 */
export function PrintButton({ text, onPress, disabled = false }: PrintButtonProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.outline, pressed && styles.pressed, disabled && styles.off]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outline: {
    height: 50,
    marginHorizontal: 10,
    marginTop: 18,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.dark,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: '#f2f2f2' },
  off: { opacity: 0.5 },
  text: { fontSize: 20, color: colors.dark },
});
