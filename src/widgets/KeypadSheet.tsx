import React, { useImperativeHandle, useRef, type Ref } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { NumberPad, numberRows, padKeyOf, useSlidingPad } from './NumberPad';
import { Overlay } from './Overlay';

export { DELETE_KEY, HIDE_MS, KEYPAD_HEIGHT, keypadSlideOffset, SHOW_MS } from './NumberPad';

export interface KeypadSheetHandle {
  show(): void;
  hide(): void;
}

export interface KeypadSheetProps {
  /** Told of every key: a digit "0" to "9", or "-" for the delete key. */
  onKey: (key: string) => void;
  ref?: Ref<KeypadSheetHandle>;
}

const ROWS = numberRows({ color: '#a9aeb6', pressed: '#8f959e' });

/**
 * The numeric keypad sheet of the withdrawal password. It holds only its visibility and its
 * slide; the digits go straight to the owner and are never kept, shown or logged here.
 */
export function KeypadSheet({ onKey, ref }: KeypadSheetProps) {
  const pad = useSlidingPad();
  const onKeyRef = useRef(onKey);
  onKeyRef.current = onKey;
  const padRef = useRef(pad);
  padRef.current = pad;

  useImperativeHandle(
    ref,
    () => ({ show: () => padRef.current.show(), hide: () => padRef.current.hide() }),
    [],
  );

  // A keyboard's digits and Backspace act as the keys; while the sheet shows nothing else gets them.
  const typed = (key: string) => {
    const k = padKeyOf(key);
    if (k !== null && padRef.current.showing()) onKeyRef.current(k);
    return k !== null;
  };

  return (
    <Overlay visible={pad.visible} onDismiss={pad.hide} onKey={typed} style={styles.layer}>
      <Pressable style={styles.upper} onPress={pad.hide} accessible={false} />
      <NumberPad pad={pad} rows={ROWS} onKey={(k) => onKeyRef.current(k)} stripLabel="关闭" />
    </Overlay>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end' },
  upper: { flex: 1 },
});
