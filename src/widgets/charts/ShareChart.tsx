import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { percentText, ringPieces, sharesOf, yuanText } from './chartMath';

export interface SharePart {
  label: string;
  fen: number;
  color: string;
}

const SIZE = 112;
const RING = 18;
const HALF = SIZE / 2;

/**
 * One piece of the ring, up to half a turn, with plain views: a half disc seen through the right
 * half of the square is turned by the sweep, then the whole square by the start.
 */
function Piece({ start, sweep, color }: { start: number; sweep: number; color: string }) {
  return (
    <View style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${start}deg` }] }]}>
      <View style={styles.rightHalf}>
        <View
          style={[
            styles.halfDisc,
            {
              backgroundColor: color,
              // Turned about the disc's centre, the middle of the half disc's straight edge.
              transform: [{ translateX: HALF / 2 }, { rotate: `${sweep}deg` }, { translateX: -HALF / 2 }],
            },
          ]}
        />
      </View>
    </View>
  );
}

/** The parts' shares of their total as a ring, with each part's share and amount beside it. */
export default function ShareChart({
  parts,
  title,
  ground = colors.white,
}: {
  parts: SharePart[];
  title: string;
  /** The colour behind the chart, which its hole shows. */
  ground?: string;
}) {
  const shares = sharesOf(parts.map((p) => p.fen));
  const total = parts.reduce((a, p) => a + p.fen, 0);
  const turn = (fen: number) => (total > 0 ? fen / total : 0);
  const pieces = parts.flatMap((p, i) => {
    const a0 = parts.slice(0, i).reduce((a, q) => a + turn(q.fen), 0);
    return ringPieces(a0, a0 + turn(p.fen)).map(([start, sweep]) => ({
      key: `${p.label}-${start}`,
      start,
      sweep,
      color: p.color,
    }));
  });
  return (
    <View style={styles.box} accessibilityLabel={title}>
      <View style={styles.ring}>
        {pieces.map((piece) => (
          <Piece key={piece.key} start={piece.start} sweep={piece.sweep} color={piece.color} />
        ))}
        <View style={[styles.hole, { backgroundColor: ground }]} />
      </View>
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
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: HALF,
    backgroundColor: colors.line,
    overflow: 'hidden',
  },
  rightHalf: { position: 'absolute', left: HALF, top: 0, width: HALF, height: SIZE, overflow: 'hidden' },
  halfDisc: {
    position: 'absolute',
    left: -HALF,
    top: 0,
    width: HALF,
    height: SIZE,
    borderTopLeftRadius: HALF,
    borderBottomLeftRadius: HALF,
  },
  hole: {
    position: 'absolute',
    left: RING,
    top: RING,
    width: SIZE - 2 * RING,
    height: SIZE - 2 * RING,
    borderRadius: HALF - RING,
  },
  legend: { flex: 1, marginLeft: 16, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  swatch: { width: 10, height: 10, borderRadius: 2, marginRight: 8 },
  label: { flex: 1, fontSize: 14, color: colors.text },
  share: { fontSize: 14, color: colors.text, fontVariant: ['tabular-nums'] },
  total: { marginTop: 6, fontSize: 13, color: colors.muted, textAlign: 'right' },
});
