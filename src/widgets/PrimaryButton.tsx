import React, { useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
  type ViewInstance,
} from 'react-native';

import { claimTouch, dismissKeyboard } from '../platform/touch';
import { useFormSubmit } from './Form';
import { useKeepClear } from './keepClear';
import { colors, sizes } from './theme';

// react-native-web counts a touch as down only after 50 ms, so a quicker tap would do nothing.
// (A web-only setting, unknown to the native typings.)
const NO_PRESS_DELAY = { delayPressIn: 0 } as object;

export interface PrimaryButtonProps {
  text: string;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * Acts as soon as the finger touches it: sliding off before lifting does not cancel. Pressing it
 * closes the keyboard, as a form's submit does. In a form it is the button kept above the keyboard,
 * and no toast covers it.
 */
export function PrimaryButton({
  text,
  onPress,
  disabled = false,
  style,
  containerStyle,
}: PrimaryButtonProps) {
  const box = useRef<ViewInstance>(null);
  useFormSubmit(box);
  useKeepClear(box);
  return (
    <Pressable
      ref={box}
      {...NO_PRESS_DELAY}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      onPressIn={
        disabled
          ? undefined
          : () => {
              claimTouch();
              dismissKeyboard();
              onPress?.();
            }
      }
      style={({ pressed }) => [
        styles.box,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
        containerStyle,
      ]}
    >
      <Text style={[styles.text, style]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    height: sizes.button,
    marginHorizontal: sizes.buttonMargin,
    marginVertical: 10,
    borderRadius: 6,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  text: { color: colors.white, fontSize: 20 },
});
