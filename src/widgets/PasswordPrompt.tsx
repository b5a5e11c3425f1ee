import React, { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DELETE_KEY, NumberPad, numberRows, padKeyOf, useSlidingPad } from './NumberPad';
import { Overlay } from './Overlay';
import { colors } from './theme';

export const PASSWORD_LENGTH = 6;

export interface PromptStep {
  /** The digits held after the key. */
  digits: string[];
  /** The six digits as one text when this key completed them. */
  complete: string | null;
}

/**
 * One key of the prompt: "-" removes the last digit (if any); a digit is appended while fewer than
 * six are held. The sixth completes the password, which is handed on as a text (a leading zero
 * stays a character) and the list starts again empty.
 */
export function promptKey(digits: readonly string[], key: string): PromptStep {
  if (key === DELETE_KEY) return { digits: digits.slice(0, -1), complete: null };
  if (!/^\d$/.test(key) || digits.length >= PASSWORD_LENGTH) return { digits: [...digits], complete: null };
  const next = [...digits, key];
  if (next.length === PASSWORD_LENGTH) return { digits: [], complete: next.join('') };
  return { digits: next, complete: null };
}

export interface PasswordPromptHandle {
  show(): void;
  hide(): void;
}

export interface PasswordPromptProps {
  /** Called once with the six digits, as a text, when the sixth is typed. */
  onPress: (password: string) => void;
  ref?: Ref<PasswordPromptHandle>;
}

const ROWS = numberRows({ color: '#d4d7dc', pressed: '#bfc3c9' });

/**
 * The withdrawal password prompt: six boxes that fill with dots over a dimmed backdrop, and the
 * keypad. It checks nothing; its owner digests the six digits. Cancelling (the backdrop, the arrow
 * strip, the back key) keeps the digits typed so far. The digits are never shown or logged.
 */
export function PasswordPrompt({ onPress, ref }: PasswordPromptProps) {
  const [password, setPassword] = useState<string[]>([]);
  const digits = useRef<string[]>([]);
  const onPressRef = useRef(onPress);
  onPressRef.current = onPress;
  // Once out of sight the boxes show what is kept for the next show.
  const pad = useSlidingPad(() => setPassword(digits.current.map(() => '•')));
  const padRef = useRef(pad);
  padRef.current = pad;

  const pressNumber = (key: string) => {
    if (!padRef.current.showing()) return;
    const step = promptKey(digits.current, key);
    digits.current = step.digits;
    if (step.complete !== null) {
      // Shown full for the slide-out; the list is already empty for the next show.
      setPassword(Array.from({ length: PASSWORD_LENGTH }, () => '•'));
      onPressRef.current(step.complete);
      padRef.current.hide();
      return;
    }
    setPassword(step.digits.map(() => '•'));
  };

  useImperativeHandle(
    ref,
    () => ({ show: () => padRef.current.show(), hide: () => padRef.current.hide() }),
    [],
  );

  // Typed on a keyboard, the digits come here too, and nothing reaches the form behind.
  const typed = (key: string) => {
    const k = padKeyOf(key);
    if (k !== null) pressNumber(k);
    return k !== null;
  };

  return (
    <Overlay visible={pad.visible} onDismiss={pad.hide} onKey={typed} style={styles.layer}>
      <View style={styles.upper}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={pad.hide}
          accessibilityRole="button"
          accessibilityLabel="关闭"
        />
        {/* A tap on the title or the boxes falls through to the backdrop, as before. */}
        <View style={styles.panel} pointerEvents="none">
          <Text style={styles.title} accessibilityRole="header">
            请输入提现密码
          </Text>
          <View
            style={styles.boxes}
            accessibilityRole="image"
            accessibilityLabel={`已输入${password.length}位`}
          >
            {Array.from({ length: PASSWORD_LENGTH }, (_, i) => (
              <View key={i} style={[styles.box, i > 0 && styles.boxJoin]}>
                {i < password.length ? <View style={styles.dot} /> : null}
              </View>
            ))}
          </View>
        </View>
      </View>
      <NumberPad pad={pad} rows={ROWS} onKey={pressNumber} stripLabel="关闭" />
    </Overlay>
  );
}

const BOX = 44;

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end' },
  upper: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  panel: { alignItems: 'center', backgroundColor: colors.white, borderRadius: 8, padding: 16 },
  title: { color: colors.text, fontSize: 17, fontWeight: '500', marginBottom: 14 },
  boxes: { flexDirection: 'row' },
  box: {
    width: BOX,
    height: BOX,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#cccccc',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxJoin: { borderLeftWidth: 0 },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.text },
});
