import React, { useState } from 'react';
import { Platform, StyleSheet, Text, View, type GestureResponderEvent, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { textEm } from '../../lib/fitText';
import { useFontScale } from '../../platform/display';
import { axisOf, barAfterKey, barAt, tickText, yuanText } from './chartMath';
export interface Bar {
  key: string;
  /** Under the bar: "6/9". */
  short: string;
  /** What a tap shows and a screen reader says: "6月9日". */
  name: string;
  /** Null while the value is not known (not loaded, or its request failed). */
  fen: number | null;
}

const TOP = 8;
const SMALL_FONT = 10;

/** What the readout says before a day is chosen. */
export const CHART_HINT = '点按或左右滑动图表查看当日收入';

// A horizontal drag over the chart scrubs through the days; a vertical one still scrolls the page.
const SCRUB_TOUCH = (Platform.OS === 'web' ? { touchAction: 'pan-y', cursor: 'pointer' } : {}) as ViewStyle;

/**
 * One bar a value, on a value axis with round steps. The whole plot is one control: a touch
 * anywhere in a day's column chooses that day, a drag along the plot moves the choice from day to
 * day, and keys and a screen reader's swipes step through them; the readout names the day chosen
 * and its amount. A day's column is far narrower than a finger on a month's chart: no bar need be
 * hit.
 */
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
  const scale = useFontScale();
  const max = bars.reduce((m, b) => Math.max(m, b.fen ?? 0), 0);
  const { top, step } = axisOf(max);
  // The axis and day labels grow with the reader's text size: the axis as wide as its widest
  // value, the day labels as wide as theirs and written only as often as they have room.
  const small = SMALL_FONT * scale;
  const axisW = Math.max(44, Math.ceil(textEm(String(top / 100)) * small) + 8);
  const labelW = Math.max(40, Math.ceil(Math.max(...bars.map((b) => textEm(b.short)), 0) * small) + 4);
  const bottom = Math.max(22, Math.ceil(small * 1.4) + 8);
  const plotW = Math.max(width - axisW, 10);
  const plotH = Math.max(height - TOP - bottom, 10);
  const slot = plotW / Math.max(bars.length, 1);
  const every = Math.max(labelEvery, Math.ceil((labelW - 4 + 8) / slot));
  // Counted from the newest day, so today always has its label; today's is pulled in from the
  // right edge, and a label that would then touch the one after it is left out.
  const labelLeft = (i: number) => Math.min(axisW + slot * i + slot / 2, width - labelW / 2) - labelW / 2;
  const labelled = new Set<number>();
  for (let i = bars.length - 1, next = Infinity; i >= 0; i -= every) {
    const textRight = labelLeft(i) + labelW / 2 + (textEm(bars[i].short) * small) / 2;
    if (textRight + 4 <= next) {
      labelled.add(i);
      next = labelLeft(i) + labelW / 2 - (textEm(bars[i].short) * small) / 2;
    }
  }
  const barW = Math.max(Math.min(slot * 0.62, 28), 2);
  const y = (fen: number) => TOP + plotH - (fen / top) * plotH;
  const ticks: number[] = [];
  for (let v = 0; v <= top; v += step) ticks.push(v);
  const at = bars.findIndex((b) => b.key === chosen);
  const picked = at >= 0 ? bars[at] : undefined;
  const readout = picked ? `${picked.name} ${picked.fen === null ? '--' : yuanText(picked.fen)}` : CHART_HINT;

  const choose = (index: number | null) => {
    if (index !== null && bars[index]) setChosen(bars[index].key);
  };
  const touched = (e: GestureResponderEvent) => choose(barAt(e.nativeEvent.locationX, plotW, bars.length));

  // Drawn with plain views: a chart of rectangles needs no drawing library, and on the phone
  // one would be carried in every update.
  return (
    <View>
      <Text style={styles.readout} accessibilityLiveRegion="polite">
        {readout}
      </Text>
      <View style={{ width, height }}>
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {ticks.map((v) => (
            <React.Fragment key={v}>
              <View style={[styles.grid, { left: axisW, top: y(v) }]} />
              <Text
                style={[styles.tick, { top: y(v) - (small * 1.4) / 2, width: axisW - 6 }]}
                numberOfLines={1}
              >
                {tickText(v)}
              </Text>
            </React.Fragment>
          ))}
          {picked ? (
            <View style={[styles.cursor, { left: axisW + slot * (at + 0.5) - 0.5, height: y(0) }]} />
          ) : null}
          {bars.map((b, i) => {
            const x = axisW + slot * i + (slot - barW) / 2;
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
                {labelled.has(i) ? (
                  <Text
                    numberOfLines={1}
                    style={[
                      styles.day,
                      {
                        width: labelW,
                        left: labelLeft(i),
                        top: height - bottom + 6,
                      },
                    ]}
                  >
                    {b.short}
                  </Text>
                ) : null}
              </React.Fragment>
            );
          })}
        </View>
        <View
          style={[styles.plot, SCRUB_TOUCH, { left: axisW, width: plotW, height }]}
          accessible
          focusable
          accessibilityRole="adjustable"
          accessibilityLabel="选择日期"
          aria-valuemin={1}
          aria-valuemax={bars.length}
          aria-valuenow={at >= 0 ? at + 1 : undefined}
          aria-valuetext={readout}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={(e) =>
            choose(
              barAfterKey(
                e.nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft',
                at >= 0 ? at : null,
                bars.length,
              ),
            )
          }
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={touched}
          onResponderMove={touched}
          // A web-only prop, as the wheel passes its own: the phone's View has no key events.
          {...((Platform.OS === 'web'
            ? {
                onKeyDown: (e: { key: string; preventDefault(): void }) => {
                  const next = barAfterKey(e.key, at >= 0 ? at : null, bars.length);
                  if (next === null) return;
                  e.preventDefault();
                  choose(next);
                },
              }
            : {}) as object)}
        />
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
    fontSize: SMALL_FONT,
    color: colors.muted,
    textAlign: 'right',
  },
  bar: { position: 'absolute' },
  cursor: { position: 'absolute', top: 0, width: 1, backgroundColor: colors.muted },
  day: {
    position: 'absolute',
    fontSize: SMALL_FONT,
    color: colors.muted,
    textAlign: 'center',
  },
  plot: { position: 'absolute', top: 0 },
});
