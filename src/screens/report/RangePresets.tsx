import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  formatDate,
  presetOf,
  presetRange,
  RANGE_PRESETS,
  shanghaiToday,
  type RangePreset,
} from '../../lib/calendar';
import { colors, sizes } from '../../widgets/theme';

/**
 * 今天, 昨天, 近7天, 本月 under a date range: one tap fills both fields with the merchant's (Beijing)
 * days. The chip whose period the fields hold shows chosen.
 */
export function RangePresets({
  begin,
  end,
  onPick,
}: {
  begin: string;
  end: string;
  onPick: (begin: string, end: string, preset: RangePreset) => void;
}) {
  const today = shanghaiToday();
  const current = presetOf(begin, end, today);
  return (
    <View style={styles.row}>
      {RANGE_PRESETS.map(({ key, label }) => {
        const on = key === current;
        return (
          <Pressable
            key={key}
            style={[styles.chip, on && styles.chipOn]}
            onPress={() => {
              const r = presetRange(key, shanghaiToday());
              onPick(formatDate(r.begin), formatDate(r.end), key);
            }}
            accessibilityRole="button"
            // A toggle: pressed while the fields hold its period.
            aria-pressed={on}
          >
            <Text style={[styles.text, on && styles.textOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  chip: {
    flex: 1,
    minHeight: sizes.touch,
    marginHorizontal: 3,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#d9d9d9',
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { borderColor: colors.accentText, backgroundColor: '#e8f4f2' },
  text: { fontSize: 14, color: colors.text },
  textOn: { color: colors.accentText, fontWeight: '600' },
});
