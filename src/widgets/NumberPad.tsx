// The six-digit password's number pad, shared by the keypad sheet and the password prompt: the
// slide up and down, the keys of a keyboard, and the strip with the arrow over the keys.
import React, { useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { ABOVE_LOLIPOP } from '../app/constants';
import { Images } from '../imgs';
import { KeyGrid, type GridKey } from './KeyGrid';
import { colors } from './theme';

export const KEYPAD_HEIGHT = 310;
const STRIP_HEIGHT = 44;
export const SHOW_MS = 250;
export const HIDE_MS = 150;
/** The value the owner is told for the delete key. */
export const DELETE_KEY = '-';

/** How far down the keypad starts and ends its slide. */
export function keypadSlideOffset(windowHeight: number, aboveLollipop: boolean): number {
  return windowHeight - (aboveLollipop ? 330 : 275);
}

const digit = (d: string): GridKey => ({ value: d });

/** The keys: 1 to 9, a blank, 0 and delete (whose colours each owner chooses). */
export function numberRows(deleteKey: { color: string; pressed: string }): GridKey[][] {
  return [
    ['1', '2', '3'].map(digit),
    ['4', '5', '6'].map(digit),
    ['7', '8', '9'].map(digit),
    [
      { value: '', inert: true, style: { backgroundColor: '#d4d7dc' } },
      digit('0'),
      {
        value: DELETE_KEY,
        accessibilityLabel: '删除',
        style: { backgroundColor: deleteKey.color },
        pressedStyle: { backgroundColor: deleteKey.pressed },
        label: <Image source={Images.icon.keyDelete} style={{ width: 30, height: 30 }} />,
      },
    ],
  ];
}

export interface SlidingPad {
  visible: boolean;
  slide: Animated.Value;
  /** True from a show until the next hide (the layer may still be sliding out). */
  showing: () => boolean;
  show(): void;
  hide(): void;
}

/**
 * The pad's slide: `show` draws the layer and slides the pad up; `hide` slides it down and then
 * removes the layer (`onHidden` runs then).
 */
export function useSlidingPad(onHidden?: () => void): SlidingPad {
  const { height } = useWindowDimensions();
  const offset = keypadSlideOffset(height, ABOVE_LOLIPOP);
  const [visible, setVisible] = useState(false);
  const slide = useRef(new Animated.Value(offset)).current;
  const showing = useRef(false);
  const offsetRef = useRef(offset);
  offsetRef.current = offset;
  const hiddenRef = useRef(onHidden);
  hiddenRef.current = onHidden;

  const api = useRef<Omit<SlidingPad, 'visible' | 'slide'>>(null!);
  api.current = {
    showing: () => showing.current,
    show() {
      showing.current = true;
      slide.stopAnimation();
      slide.setValue(offsetRef.current);
      setVisible(true);
      Animated.timing(slide, { toValue: 0, duration: SHOW_MS, useNativeDriver: false }).start();
    },
    hide() {
      if (!showing.current) return;
      showing.current = false;
      slide.stopAnimation();
      Animated.timing(slide, { toValue: offsetRef.current, duration: HIDE_MS, useNativeDriver: false }).start(
        () => {
          // A show that came during the slide-out keeps the layer.
          if (showing.current) return;
          setVisible(false);
          hiddenRef.current?.();
        },
      );
    },
  };

  return {
    visible,
    slide,
    showing: () => api.current.showing(),
    show: () => api.current.show(),
    hide: () => api.current.hide(),
  };
}

/** A key of a keyboard as a key of the pad: a digit, or Backspace and Delete as the delete key. */
export function padKeyOf(key: string): string | null {
  if (/^\d$/.test(key)) return key;
  if (key === 'Backspace' || key === 'Delete') return DELETE_KEY;
  return null;
}

/** The sliding pad itself: the strip with the arrow (which hides it) over the keys. */
export function NumberPad({
  pad,
  rows,
  onKey,
  stripLabel,
}: {
  pad: SlidingPad;
  rows: GridKey[][];
  onKey: (key: string) => void;
  /** The strip's accessible name. */
  stripLabel: string;
}) {
  return (
    <Animated.View style={[styles.keypad, { transform: [{ translateY: pad.slide }] }]}>
      <Pressable
        style={styles.strip}
        onPress={pad.hide}
        accessibilityRole="button"
        accessibilityLabel={stripLabel}
      >
        <Image source={Images.icon.down} style={styles.arrow} />
      </Pressable>
      <KeyGrid
        rows={rows}
        columns={3}
        keyHeight={(KEYPAD_HEIGHT - STRIP_HEIGHT - 4) / 4}
        gap={1}
        onKey={onKey}
        style={styles.grid}
        keyStyle={styles.key}
        pressedStyle={styles.keyPressed}
        textStyle={styles.keyText}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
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
