/*
 * Draws the sample pictures that stand beside the photo slots for an identity card: its front, its
 * back, and the card held in hand. They are built from plain Views, so no image file is needed.
 * The kind selects one of three sketches inside a common frame, and also the label that a screen
 * reader speaks. Portrait and Lines supply smaller pieces for the sketches.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A new kind needs a label in LABELS, which the type checker insists on, and a branch in
 * IdExample, which it does not: without the branch the frame stays empty.
 */
export type IdExampleKind = 'front' | 'back' | 'holding';

/**
 * Spoken in place of the drawing, whose boxes carry no text of their own.
 */
const LABELS: Record<IdExampleKind, string> = {
  front: '身份证正面示例',
  back: '身份证背面示例',
  holding: '手持身份证示例',
};

/**
 * Head and shoulders, pushed to the bottom of a box 44 high: 14 of shoulders, a gap of 2 and 14 of
 * head take up 30, which leaves 14 free above.
 */
function Portrait() {
  return (
    <View style={styles.portrait}>
      <View style={styles.head} />
      <View style={styles.shoulders} />
    </View>
  );
}

/**
 * One bar for each width, standing for a line of print. The index can serve as the key because the
 * lists are fixed and never reordered.
 */
function Lines({ widths }: { widths: number[] }) {
  return (
    <View style={styles.lines}>
      {widths.map((w, i) => (
        <View key={i} style={[styles.line, { width: w }]} />
      ))}
    </View>
  );
}

/** The example beside a photo slot: a sketch of the photo that is asked for, drawn in boxes. */
export function IdExample({ kind }: { kind: IdExampleKind }) {
  // The three conditions exclude one another, so a kind draws one sketch.
  return (
    <View style={styles.frame} accessibilityRole="image" accessibilityLabel={LABELS[kind]}>
      {kind === 'front' ? (
        <View style={[styles.card, styles.cardRow]}>
          <Lines widths={[34, 44, 52, 40, 60]} />
          <Portrait />
        </View>
      ) : null}
      {kind === 'back' ? (
        <View style={styles.card}>
          <View style={styles.backTop}>
            <View style={styles.emblem}>
              <View style={styles.emblemCore} />
            </View>
            <Lines widths={[46, 36]} />
          </View>
          <Lines widths={[84, 70]} />
        </View>
      ) : null}
      {kind === 'holding' ? (
        <View style={styles.scene}>
          <View style={styles.person}>
            <View style={styles.bigHead} />
            <View style={styles.body} />
          </View>
          <View style={styles.heldCard}>
            <View style={styles.heldPortrait} />
            <View style={[styles.line, styles.heldLine]} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Tones shared by several styles: blue for the face of a card, ink for what is printed on it. Both
 * must be declared above styles, because StyleSheet.create reads them as soon as the module loads.
 */
const blue = '#d9edf7';
const ink = '#9bbfd3';

/**
 * Circles come from a radius of half the size, as in head with 14 and 7 or bigHead with 26 and 13,
 * so the two numbers change together. The card, 108 by 68, leaves a margin of 6 all round in the
 * frame of 120 by 80. heldCard is positioned absolutely so that it lies over the person instead of
 * taking a place below.
 */
const styles = StyleSheet.create({
  frame: {
    width: 120,
    height: 80,
    borderRadius: 8,
    backgroundColor: '#f6f8fa',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: 108,
    height: 68,
    borderRadius: 6,
    backgroundColor: blue,
    borderWidth: 1,
    borderColor: '#bcd9ea',
    padding: 7,
    justifyContent: 'space-between',
  },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, justifyContent: 'center', gap: 5 },
  line: { height: 4, borderRadius: 2, backgroundColor: ink },
  portrait: {
    width: 34,
    height: 44,
    borderRadius: 3,
    backgroundColor: '#eef6fb',
    alignItems: 'center',
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  head: { width: 14, height: 14, borderRadius: 7, backgroundColor: ink, marginBottom: 2 },
  shoulders: {
    width: 26,
    height: 14,
    borderTopLeftRadius: 13,
    borderTopRightRadius: 13,
    backgroundColor: ink,
  },
  backTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  emblem: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 3,
    borderColor: '#e06c6c',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emblemCore: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#e9b949' },
  scene: { width: 108, height: 72, alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
  person: { alignItems: 'center' },
  bigHead: { width: 26, height: 26, borderRadius: 13, backgroundColor: '#c9cfd6', marginBottom: 3 },
  body: {
    width: 64,
    height: 34,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    backgroundColor: '#c9cfd6',
  },
  heldCard: {
    position: 'absolute',
    bottom: 6,
    right: 14,
    width: 40,
    height: 26,
    borderRadius: 3,
    backgroundColor: blue,
    borderWidth: 1,
    borderColor: '#bcd9ea',
    flexDirection: 'row',
    alignItems: 'center',
    padding: 3,
    gap: 3,
  },
  heldPortrait: { width: 12, height: 16, borderRadius: 2, backgroundColor: ink },
  heldLine: { flex: 1 },
});
