/*
 * Draws a keypad key with Pressable, whose press-in event drives `onDown` and whose completed
 * press drives `onRelease`.
 */
import React from 'react';
import { Pressable } from 'react-native';

import { claimTouch } from './claim';
import type { PressKeyProps } from './pressKeyTypes';

export type { PressKeyProps } from './pressKeyTypes';

/** A key of a keypad: acts on touch down (`onDown`) or on release (`onRelease`). */
export function PressKey({
  onDown,
  onRelease,
  inert,
  accessibilityLabel,
  style,
  pressedStyle,
  children,
}: PressKeyProps) {
  // An inert key gets no handlers, no button role and no pressed style, so it looks the same when
  // touched.
  return (
    <Pressable
      accessibilityRole={inert ? undefined : 'button'}
      accessibilityLabel={accessibilityLabel}
      disabled={inert}
      onPressIn={
        inert || !onDown
          ? undefined
          : () => {
              claimTouch();
              onDown();
            }
      }
      onPress={inert ? undefined : onRelease}
      style={({ pressed }) => [style, pressed && !inert && pressedStyle]}
    >
      {children}
    </Pressable>
  );
}
