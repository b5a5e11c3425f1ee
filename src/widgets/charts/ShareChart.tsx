import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '../theme';
import { percentText, ringPath, sharesOf, yuanText } from './chartMath';

export interface SharePart {
  label: string;
  fen: number;
  color: string;
}

const SIZE = 112;
const RING = 18;

/** The parts' shares of their total as a ring, with each part's share and amount beside it. */
export default function ShareChart({ parts, title }: { parts: SharePart[]; title: string }) {
  const shares = sharesOf(parts.map((p) => p.fen));
  const total = parts.reduce((a, p) => a + p.fen, 0);
  const c = SIZE / 2;
  const turn = (fen: number) => (total > 0 ? (fen / total) * Math.PI * 2 : 0);
  const arcs = parts.map((p, i) => {
    const a0 = parts.slice(0, i).reduce((a, q) => a + turn(q.fen), 0);
    return { key: p.label, color: p.color, a0, a1: a0 + turn(p.fen) };
  });
  return (
    <View style={styles.box} accessibilityLabel={title}>
      <Svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`}>
        <Circle cx={c} cy={c} r={c - RING / 2} stroke={colors.line} strokeWidth={RING} fill="none" />
        {arcs
          .filter((a) => a.a1 - a.a0 > 0)
          .map((a) => (
            <Path key={a.key} d={ringPath(c, c, c, c - RING, a.a0, a.a1)} fill={a.color} />
          ))}
      </Svg>
      <View style={styles.legend}>
        {parts.map((p, i) => (
          <View
            key={p.label}
            style={styles.row}
            accessible
            accessibilityLabel={`${p.label} ${percentText(shares[i])} ${yuanText(p.fen)}`}
          >
            <View style={[styles.swatch, { backgroundColor: p.color }]} />
            <Text style={styles.label}>{p.label}</Text>
            <Text style={styles.share}>{percentText(shares[i])}</Text>
          </View>
        ))}
        <Text style={styles.total}>{`合计 ${yuanText(total)}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  legend: { flex: 1, marginLeft: 16, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  swatch: { width: 10, height: 10, borderRadius: 2, marginRight: 8 },
  label: { flex: 1, fontSize: 14, color: colors.text },
  share: { fontSize: 14, color: colors.text, fontVariant: ['tabular-nums'] },
  total: { marginTop: 6, fontSize: 13, color: colors.muted, textAlign: 'right' },
});
