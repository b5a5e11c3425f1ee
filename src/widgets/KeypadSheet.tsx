import React, { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { ABOVE_LOLIPOP } from '../app/constants';
import { addBackHandler } from '../app/navigation/backKey';
import { Images } from '../imgs';
import { KeyGrid, type GridKey } from './KeyGrid';
import { colors } from './theme';

export const KEYPAD_HEIGHT = 310;
const STRIP_HEIGHT = 34;
export const SHOW_MS = 250;
export const HIDE_MS = 150;
/** The value the owner is told for the delete key. */
export const DELETE_KEY = '-';

/** How far down the keypad starts and ends its slide. */
export function keypadSlideOffset(windowHeight: number, aboveLollipop: boolean): number {
  return windowHeight - (aboveLollipop ? 330 : 275);
}

export interface KeypadSheetHandle {
  show(): void;
  hide(): void;
}

export interface KeypadSheetProps {
  /** Told of every key: a digit "0" to "9", or "-" for the delete key. */
  onKey: (key: string) => void;
  ref?: Ref<KeypadSheetHandle>;
}

const digit = (d: string): GridKey => ({ value: d });
const ROWS: GridKey[][] = [
  ['1', '2', '3'].map(digit),
  ['4', '5', '6'].map(digit),
  ['7', '8', '9'].map(digit),
  [
    { value: '', inert: true, style: { backgroundColor: '#d4d7dc' } },
    digit('0'),
    {
      value: DELETE_KEY,
      accessibilityLabel: '删除',
      style: { backgroundColor: '#a9aeb6' },
      pressedStyle: { backgroundColor: '#8f959e' },
      label: <Image source={Images.icon.keyDelete} style={{ width: 30, height: 30 }} />,
    },
  ],
];

/**
 * The numeric keypad sheet of the withdrawal password. It holds only its visibility and its
 * slide; the digits go straight to the owner and are never kept, shown or logged here.
 */
export function KeypadSheet({ onKey, ref }: KeypadSheetProps) {
  const { height } = useWindowDimensions();
  const offset = keypadSlideOffset(height, ABOVE_LOLIPOP);
  const [visible, setVisible] = useState(false);
  const slide = useRef(new Animated.Value(offset)).current;
  const showing = useRef(false);
  const onKeyRef = useRef(onKey);
  onKeyRef.current = onKey;
  const offsetRef = useRef(offset);
  offsetRef.current = offset;

  const show = () => {
    showing.current = true;
    slide.stopAnimation();
    slide.setValue(offsetRef.current);
    setVisible(true);
    Animated.timing(slide, { toValue: 0, duration: SHOW_MS, useNativeDriver: false }).start();
  };
  const hide = () => {
    if (!showing.current) return;
    showing.current = false;
    slide.stopAnimation();
    Animated.timing(slide, { toValue: offsetRef.current, duration: HIDE_MS, useNativeDriver: false }).start(
      () => {
        // A show that came during the slide-out keeps the layer.
        if (!showing.current) setVisible(false);
      },
    );
  };
  const api = useRef({ show, hide });
  api.current = { show, hide };

  useImperativeHandle(ref, () => ({ show: () => api.current.show(), hide: () => api.current.hide() }), []);

  useEffect(() => {
    if (!visible) return;
    return addBackHandler(() => {
      api.current.hide();
      return true;
    });
  }, [visible]);

  if (!visible) return null;
  return (
    <View style={styles.layer} accessibilityViewIsModal>
      <Pressable style={styles.upper} onPress={hide} accessible={false} />
      <Animated.View style={[styles.keypad, { transform: [{ translateY: slide }] }]}>
        <Pressable style={styles.strip} onPress={hide} accessibilityRole="button" accessibilityLabel="关闭">
          <Image source={Images.icon.down} style={styles.arrow} />
        </Pressable>
        <KeyGrid
          rows={ROWS}
          columns={3}
          keyHeight={(KEYPAD_HEIGHT - STRIP_HEIGHT - 4) / 4}
          gap={1}
          onKey={(k) => onKeyRef.current(k)}
          style={styles.grid}
          keyStyle={styles.key}
          pressedStyle={styles.keyPressed}
          textStyle={styles.keyText}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 900, justifyContent: 'flex-end' },
  upper: { flex: 1 },
  keypad: {
    height: KEYPAD_HEIGHT,
    backgroundColor: '#d4d7dc',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#b8bcc2',
  },
  strip: { height: STRIP_HEIGHT, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f4f5f7' },
  arrow: { width: 22, height: 22 },
  grid: { paddingTop: 1 },
  key: { backgroundColor: colors.white },
  keyPressed: { backgroundColor: '#e3e5e8' },
  keyText: { fontSize: 26, color: colors.text },
});
