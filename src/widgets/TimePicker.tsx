import React, { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pad2 } from '../lib/calendar';
import type { ClockTime } from '../lib/openingTime';
import { colors } from './theme';
import { Wheel } from './Wheel';
import { useSheetSlide, WheelSheet } from './WheelSheet';

export interface TimePickerOptions {
  /** Shown between the two buttons. */
  title?: string;
  /** Where the wheels stand when the picker opens. */
  initial: ClockTime;
  onConfirm: (time: ClockTime) => void;
  /** "取消", a tap on the backdrop or the back key. */
  onDismiss?: () => void;
}

export interface TimePickerHandle {
  open(options: TimePickerOptions): void;
  isOpen(): boolean;
}

const HOURS = Array.from({ length: 24 }, (_, i) => pad2(i));
const MINUTES = Array.from({ length: 60 }, (_, i) => pad2(i));

/**
 * A 24-hour time picker: an hour wheel and a minute wheel at the bottom of the screen over a
 * dimmed backdrop, confirmed with "确定". Anything else dismisses it.
 */
export function TimePicker({ ref }: { ref?: Ref<TimePickerHandle> }) {
  const [options, setOptions] = useState<TimePickerOptions | null>(null);
  const [hour, setHour] = useState(0);
  const [minute, setMinute] = useState(0);
  const current = useRef<TimePickerOptions | null>(null);
  const { slide, play } = useSheetSlide();

  const close = () => {
    current.current = null;
    setOptions(null);
  };
  const dismiss = () => {
    const o = current.current;
    close();
    o?.onDismiss?.();
  };
  const open = (o: TimePickerOptions) => {
    current.current = o;
    setHour(o.initial.hour);
    setMinute(o.initial.minute);
    setOptions(o);
    play();
  };
  const api = useRef({ open });
  api.current = { open };
  useImperativeHandle(
    ref,
    () => ({ open: (o) => api.current.open(o), isOpen: () => current.current !== null }),
    [],
  );

  if (!options) return null;
  const confirm = () => {
    const o = current.current;
    close();
    o?.onConfirm({ hour, minute });
  };

  return (
    <WheelSheet slide={slide} title={options.title ?? ''} onCancel={dismiss} onConfirm={confirm}>
      <View style={styles.wheels}>
        <Wheel items={HOURS} selectedIndex={hour} onChange={setHour} accessibilityLabel="时" />
        <Text style={styles.colon}>:</Text>
        <Wheel items={MINUTES} selectedIndex={minute} onChange={setMinute} accessibilityLabel="分" />
      </View>
    </WheelSheet>
  );
}

const styles = StyleSheet.create({
  wheels: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 40 },
  colon: { fontSize: 20, color: colors.text, marginHorizontal: 8 },
});
