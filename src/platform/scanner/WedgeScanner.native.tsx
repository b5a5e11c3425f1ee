import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputInstance } from 'react-native';

import type { WedgeScannerProps } from './index';
import { createWedgeReader } from './wedge';

/**
 * On Android a keyboard-wedge reader types into the focused view, so the scanner keeps a hidden
 * field focused that never raises the on-screen keyboard. iOS has no way to take keys without
 * showing that keyboard, so there the wedge is not offered and only the camera reads codes.
 */
export const WEDGE_AVAILABLE = Platform.OS === 'android';

export function WedgeScanner({ enabled, onCode }: WedgeScannerProps) {
  const input = useRef<TextInputInstance>(null);
  const reader = useRef(createWedgeReader()).current;
  const seen = useRef('');
  const onCodeRef = useRef(onCode);
  onCodeRef.current = onCode;

  useEffect(() => {
    if (!enabled) return;
    const id = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(id);
  }, [enabled]);

  if (!enabled || !WEDGE_AVAILABLE) return null;

  const clear = () => {
    seen.current = '';
    input.current?.clear();
  };

  return (
    <TextInput
      ref={input}
      style={styles.hidden}
      showSoftInputOnFocus={false}
      caretHidden
      autoCorrect={false}
      autoCapitalize="none"
      importantForAccessibility="no"
      submitBehavior="submit"
      onChangeText={(text) => {
        const now = Date.now();
        // The field only grows while a code is typed; each new character goes to the reader.
        for (const ch of text.slice(seen.current.length)) reader.key(ch, now);
        seen.current = text;
      }}
      onSubmitEditing={() => {
        const code = reader.enter(Date.now());
        clear();
        if (code !== null) onCodeRef.current({ type: 'wedge', data: code });
      }}
      onBlur={() => {
        // Give the focus back unless another field took it.
        setTimeout(() => {
          if (!TextInput.State.currentlyFocusedInput()) input.current?.focus();
        }, 50);
      }}
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10 },
});
