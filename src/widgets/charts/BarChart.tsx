import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import { colors } from '../theme';
import { axisOf, yuanText } from './chartMath';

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

  return (
    <View>
      <Text style={styles.readout} accessibilityLiveRegion="polite">
        {picked
          ? `${picked.name} ${picked.fen === null ? '--' : yuanText(picked.fen)}`
          : '点按柱形查看当日收入'}
      </Text>
      <View style={{ width, height }}>
        <Svg width={width} height={height}>
          {ticks.map((v) => (
            <React.Fragment key={v}>
              <Line x1={AXIS} x2={width} y1={y(v)} y2={y(v)} stroke={colors.line} strokeWidth={1} />
              <SvgText x={AXIS - 6} y={y(v) + 4} fontSize={10} fill={colors.muted} textAnchor="end">
                {String(v / 100)}
              </SvgText>
            </React.Fragment>
          ))}
          {bars.map((b, i) => {
            const x = AXIS + slot * i + (slot - barW) / 2;
            const h = b.fen ? y(0) - y(b.fen) : 0;
            return (
              <React.Fragment key={b.key}>
                {b.fen !== null && h > 0 ? (
                  <Rect
                    x={x}
                    y={y(0) - h}
                    width={barW}
                    height={h}
                    rx={Math.min(3, barW / 3)}
                    fill={b.key === chosen ? colors.dark : colors.green}
                  />
                ) : null}
                {/* Counted from the newest day, so today always has its label. */}
                {(bars.length - 1 - i) % labelEvery === 0 ? (
                  <SvgText
                    x={Math.min(AXIS + slot * i + slot / 2, width - 14)}
                    y={height - 6}
                    fontSize={10}
                    fill={colors.muted}
                    textAnchor="middle"
                  >
                    {b.short}
                  </SvgText>
                ) : null}
              </React.Fragment>
            );
          })}
        </Svg>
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
  columns: { flexDirection: 'row' },
  column: { flex: 1, height: '100%' },
});
