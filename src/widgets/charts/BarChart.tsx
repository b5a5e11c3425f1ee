import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { axisOf, tickText, yuanText } from './chartMath';

export interface Bar {
  key: string;
  /** Under the bar: "6/9". */
  short: string;
  /** What a tap shows and a screen reader says: "6月9日". */
  name: string;
  /** Null while the value is not known (not loaded, or its request failed). */
  fen: number | null;
}

const AXIS = 44;
const TOP = 8;
const BOTTOM = 22;
const LABEL_W = 40;

/** One bar a value, on a value axis with round steps; a tap on a bar shows its name and amount. */
export default function BarChart({
  bars,
  width,
  height,
  labelEvery = 1,
}: {
  bars: Bar[];
  width: number;
  height: number;
  /** Every how many bars a day label is written under the axis. */
  labelEvery?: number;
}) {
  const [chosen, setChosen] = useState<string | null>(null);
  const max = bars.reduce((m, b) => Math.max(m, b.fen ?? 0), 0);
  const { top, step } = axisOf(max);
  const plotW = Math.max(width - AXIS, 10);
  const plotH = Math.max(height - TOP - BOTTOM, 10);
  const slot = plotW / Math.max(bars.length, 1);
  const barW = Math.max(Math.min(slot * 0.62, 28), 2);
  const y = (fen: number) => TOP + plotH - (fen / top) * plotH;
  const ticks: number[] = [];
  for (let v = 0; v <= top; v += step) ticks.push(v);
  const picked = bars.find((b) => b.key === chosen);

  // Drawn with plain views: a chart of rectangles needs no drawing library, and on the phone
  // one would be carried in every update.
  return (
    <View>
      <Text style={styles.readout} accessibilityLiveRegion="polite">
        {picked
          ? `${picked.name} ${picked.fen === null ? '--' : yuanText(picked.fen)}`
          : '点按柱形查看当日收入'}
      </Text>
      <View style={{ width, height }}>
        {ticks.map((v) => (
          <React.Fragment key={v}>
            <View style={[styles.grid, { left: AXIS, top: y(v) }]} />
            <Text allowFontScaling={false} style={[styles.tick, { top: y(v) - 7 }]} numberOfLines={1}>
              {tickText(v)}
            </Text>
          </React.Fragment>
        ))}
        {bars.map((b, i) => {
          const x = AXIS + slot * i + (slot - barW) / 2;
          const h = b.fen ? y(0) - y(b.fen) : 0;
          return (
            <React.Fragment key={b.key}>
              {b.fen !== null && h > 0 ? (
                <View
                  testID="chart-bar"
                  style={[
                    styles.bar,
                    {
                      left: x,
                      top: y(0) - h,
                      width: barW,
                      height: h,
                      borderRadius: Math.min(3, barW / 3),
                      backgroundColor: b.key === chosen ? colors.dark : colors.green,
                    },
                  ]}
                />
              ) : null}
              {/* Counted from the newest day, so today always has its label. */}
              {(bars.length - 1 - i) % labelEvery === 0 ? (
                <Text
                  allowFontScaling={false}
                  numberOfLines={1}
                  style={[
                    styles.day,
                    {
                      left: Math.min(AXIS + slot * i + slot / 2, width - 14) - LABEL_W / 2,
                      top: height - 16,
                    },
                  ]}
                >
                  {b.short}
                </Text>
              ) : null}
            </React.Fragment>
          );
        })}
        {/* The whole column of a day answers the finger, however low its bar. */}
        <View style={[StyleSheet.absoluteFill, styles.columns, { left: AXIS }]}>
          {bars.map((b) => (
            <Pressable
              key={b.key}
              style={styles.column}
              onPress={() => setChosen(b.key)}
              accessibilityRole="button"
              accessibilityLabel={`${b.name} ${b.fen === null ? '未加载' : yuanText(b.fen)}`}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  readout: { fontSize: 15, color: colors.text, textAlign: 'center', marginBottom: 6, minHeight: 20 },
  grid: { position: 'absolute', right: 0, height: 1, backgroundColor: colors.line },
  tick: {
    position: 'absolute',
    left: 0,
    width: AXIS - 6,
    fontSize: 10,
    lineHeight: 14,
    color: colors.muted,
    textAlign: 'right',
  },
  bar: { position: 'absolute' },
  day: {
    position: 'absolute',
    width: LABEL_W,
    fontSize: 10,
    lineHeight: 14,
    color: colors.muted,
    textAlign: 'center',
  },
  columns: { flexDirection: 'row' },
  column: { flex: 1, height: '100%' },
});
