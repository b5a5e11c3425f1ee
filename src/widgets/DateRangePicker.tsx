import React, { useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import {
  BEGIN_PLACEHOLDER,
  compareDates,
  daysInMonth,
  END_PLACEHOLDER,
  formatDate,
  rangeDialogLimits,
  sameDate,
  todayOf,
  weekday,
  type CalendarDate,
  type RangeField,
} from '../lib/calendar';
import { Overlay } from './Overlay';
import { colors, sizes } from './theme';

export interface DateDialogOptions {
  initial: CalendarDate;
  min?: CalendarDate | null;
  max?: CalendarDate | null;
  /** "确定" with the date the merchant chose; dismissing tells nothing. */
  onConfirm: (date: CalendarDate) => void;
}

export interface DatePickerDialogHandle {
  open(options: DateDialogOptions): void;
  close(): void;
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const ACCENT = colors.accentText;

function within(date: CalendarDate, min?: CalendarDate | null, max?: CalendarDate | null): boolean {
  return (!min || compareDates(date, min) >= 0) && (!max || compareDates(date, max) <= 0);
}

const monthIndex = (y: number, m: number) => y * 12 + (m - 1);

/** The weeks of a month as rows of seven day numbers, 0 for the blanks around it. */
export function monthGrid(year: number, month: number): number[][] {
  const first = weekday({ year, month, day: 1 });
  const cells: number[] = Array.from({ length: first }, () => 0);
  for (let d = 1; d <= daysInMonth(year, month); d++) cells.push(d);
  while (cells.length % 7) cells.push(0);
  const rows: number[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/**
 * A date dialog of our own: a month calendar that allows only the days from the earliest to the
 * latest date, with "取消" and "确定". A tap outside, "取消" or the back key dismisses it.
 */
export function DatePickerDialog({ ref }: { ref?: Ref<DatePickerDialogHandle> }) {
  const [options, setOptions] = useState<DateDialogOptions | null>(null);
  const [selected, setSelected] = useState<CalendarDate | null>(null);
  const [shown, setShown] = useState({ year: 2000, month: 1 });

  const open = (o: DateDialogOptions) => {
    setOptions(o);
    setSelected(o.initial);
    setShown({ year: o.initial.year, month: o.initial.month });
  };
  const close = () => setOptions(null);
  const api = useRef({ open, close });
  api.current = { open, close };
  useImperativeHandle(
    ref,
    () => ({ open: (o) => api.current.open(o), close: () => api.current.close() }),
    [],
  );

  if (!options) return null;
  const { min, max } = options;
  const here = monthIndex(shown.year, shown.month);
  const canBack = !min || here > monthIndex(min.year, min.month);
  const canOn = !max || here < monthIndex(max.year, max.month);
  const move = (n: number) => {
    const i = here + n;
    setShown({ year: Math.floor(i / 12), month: (i % 12) + 1 });
  };
  const confirm = () => {
    const date = selected;
    close();
    if (date && within(date, min, max)) options.onConfirm(date);
  };

  return (
    <Overlay onDismiss={close} style={styles.layer} backdrop="transparent" backdropLabel="关闭">
      <View style={styles.dialog} accessibilityViewIsModal>
        <View style={styles.head}>
          <Text style={styles.headYear}>{selected ? `${selected.year}年` : ''}</Text>
          <Text style={styles.headDate}>
            {selected ? `${selected.month}月${selected.day}日 星期${WEEKDAYS[weekday(selected)]}` : ''}
          </Text>
        </View>
        <View style={styles.monthBar}>
          <Pressable
            style={styles.monthButton}
            onPress={() => canBack && move(-1)}
            disabled={!canBack}
            accessibilityRole="button"
            accessibilityLabel="上个月"
            accessibilityState={{ disabled: !canBack }}
          >
            <Text style={[styles.monthArrow, !canBack && styles.off]}>‹</Text>
          </Pressable>
          <Text style={styles.monthTitle}>{`${shown.year}年${shown.month}月`}</Text>
          <Pressable
            style={styles.monthButton}
            onPress={() => canOn && move(1)}
            disabled={!canOn}
            accessibilityRole="button"
            accessibilityLabel="下个月"
            accessibilityState={{ disabled: !canOn }}
          >
            <Text style={[styles.monthArrow, !canOn && styles.off]}>›</Text>
          </Pressable>
        </View>
        <View style={styles.week}>
          {WEEKDAYS.map((w) => (
            <Text key={w} style={styles.weekText}>
              {w}
            </Text>
          ))}
        </View>
        {monthGrid(shown.year, shown.month).map((row, r) => (
          <View key={r} style={styles.week}>
            {row.map((day, c) => {
              if (day === 0) return <View key={c} style={styles.cell} />;
              const date = { year: shown.year, month: shown.month, day };
              const allowed = within(date, min, max);
              const isSelected = sameDate(date, selected);
              return (
                <Pressable
                  key={c}
                  style={styles.cell}
                  disabled={!allowed}
                  onPress={() => setSelected(date)}
                  accessibilityRole="button"
                  accessibilityLabel={`${date.year}年${date.month}月${date.day}日`}
                  // A button has no selected state on the web (ARIA gives one to options and tabs).
                  accessibilityState={
                    Platform.OS === 'web'
                      ? { disabled: !allowed }
                      : { disabled: !allowed, selected: isSelected }
                  }
                >
                  <View style={[styles.dayDot, isSelected && styles.dayDotOn]}>
                    <Text style={[styles.dayText, !allowed && styles.off, isSelected && styles.dayTextOn]}>
                      {day}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
        <View style={styles.buttons}>
          <Pressable style={styles.button} onPress={close} accessibilityRole="button">
            <Text style={styles.buttonText}>取消</Text>
          </Pressable>
          <Pressable style={styles.button} onPress={confirm} accessibilityRole="button">
            <Text style={styles.buttonText}>确定</Text>
          </Pressable>
        </View>
      </View>
    </Overlay>
  );
}

export interface DateRangePickerProps {
  /** The start field's text: the placeholder "起始时间" or a date such as 2017-5-3. */
  begin: string;
  /** The end field's text: the placeholder "结束时间" or a date. */
  end: string;
  /** A date was confirmed in one of the dialogs; the text is in the date form (2017-5-3). */
  onChange: (which: RangeField, text: string) => void;
  /** The device's date by default. */
  today?: () => CalendarDate;
  style?: StyleProp<ViewStyle>;
  fieldStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** What stands between the two fields ("-" by default). */
  separator?: string;
}

export { BEGIN_PLACEHOLDER, END_PLACEHOLDER };

/**
 * The start and end fields of a query. Each opens the date dialog with limits that keep the start
 * no later than the end and the period within one calendar month; the host keeps the texts.
 */
export function DateRangePicker({
  begin,
  end,
  onChange,
  today = todayOf,
  style,
  fieldStyle,
  textStyle,
  separator = '-',
}: DateRangePickerProps) {
  const dialog = useRef<DatePickerDialogHandle>(null);
  const checkDate = (which: RangeField) => {
    const limits = rangeDialogLimits(which, begin, end, today());
    dialog.current?.open({ ...limits, onConfirm: (date) => onChange(which, formatDate(date)) });
  };
  return (
    <View style={[styles.row, style]}>
      <Pressable
        style={[styles.field, fieldStyle]}
        onPress={() => checkDate('start')}
        accessibilityRole="button"
        accessibilityHint="起始时间"
      >
        <Text style={[styles.fieldText, begin !== BEGIN_PLACEHOLDER && styles.chosen, textStyle]}>
          {begin}
        </Text>
      </Pressable>
      <Text style={styles.separator}>{separator}</Text>
      <Pressable
        style={[styles.field, fieldStyle]}
        onPress={() => checkDate('end')}
        accessibilityRole="button"
        accessibilityHint="结束时间"
      >
        <Text style={[styles.fieldText, end !== END_PLACEHOLDER && styles.chosen, textStyle]}>{end}</Text>
      </Pressable>
      <DatePickerDialog ref={dialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    minHeight: sizes.touch,
    borderRadius: 4,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#d0d0d0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fieldText: { fontSize: 14, color: colors.muted },
  chosen: { color: colors.chosen },
  separator: { marginHorizontal: 6, color: colors.muted, fontSize: 14 },
  layer: { backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 7 * sizes.touch + 16, borderRadius: 6, backgroundColor: colors.white, overflow: 'hidden' },
  head: { backgroundColor: ACCENT, paddingHorizontal: 20, paddingVertical: 14 },
  headYear: { color: colors.white, fontSize: 14 },
  headDate: { color: colors.white, fontSize: 22, marginTop: 4, fontWeight: '500' },
  monthBar: { flexDirection: 'row', alignItems: 'center', height: 44, paddingHorizontal: 4 },
  monthButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  monthArrow: { fontSize: 26, color: colors.text },
  monthTitle: { flex: 1, textAlign: 'center', fontSize: 16, color: colors.text, fontWeight: '500' },
  week: { flexDirection: 'row', paddingHorizontal: 8 },
  weekText: { flex: 1, textAlign: 'center', fontSize: 12, color: colors.muted, paddingVertical: 6 },
  cell: { flex: 1, height: sizes.touch, alignItems: 'center', justifyContent: 'center' },
  dayDot: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  dayDotOn: { backgroundColor: ACCENT },
  dayText: { fontSize: 15, color: colors.text },
  dayTextOn: { color: colors.white, fontWeight: '600' },
  off: { color: '#cfcfcf' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingVertical: 6 },
  button: { paddingHorizontal: 18, height: sizes.touch, justifyContent: 'center' },
  buttonText: { fontSize: 15, color: ACCENT, fontWeight: '500' },
});
