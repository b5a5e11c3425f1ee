import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { charWidth, RECEIPT_CPL, type ReceiptLine } from '../../native/receipt';

/** A line as a screen reader (and a test) reads it: the text without its padding. */
export function spokenLine(text: string): string {
  return text.trim().replace(/ {2,}/g, ' ');
}

type Piece = { gap: number } | { ch: string; cols: number };

/** The characters of a line with their columns; runs of spaces become one gap. */
function piecesOf(text: string): Piece[] {
  const out: Piece[] = [];
  for (const ch of text) {
    const last = out[out.length - 1];
    if (ch === ' ') {
      if (last && 'gap' in last) last.gap += 1;
      else out.push({ gap: 1 });
    } else {
      out.push({ ch, cols: charWidth(ch) });
    }
  }
  return out;
}

const Line = memo(function Line({ line, cell }: { line: ReceiptLine; cell: number }) {
  // A large line has half as many columns, each twice as wide.
  const unit = line.big ? cell * 2 : cell;
  const fontSize = unit * 1.7;
  return (
    <View
      style={[styles.line, { height: Math.round(unit * (line.big ? 2.6 : 2.5)) }]}
      accessible
      accessibilityLabel={spokenLine(line.text)}
    >
      {piecesOf(line.text).map((p, i) =>
        'gap' in p ? (
          <View key={i} style={{ width: p.gap * unit }} />
        ) : (
          <Text
            key={i}
            style={[
              styles.char,
              { width: p.cols * unit, fontSize, lineHeight: fontSize * 1.3 },
              line.bold && styles.bold,
            ]}
          >
            {p.ch}
          </Text>
        ),
      )}
    </View>
  );
});

/**
 * The receipt as the printer lays it out: the same lines, each character in its column, so that
 * the merchant sees what the paper will show before printing it.
 */
export function ReceiptPreview({ lines, width }: { lines: ReceiptLine[]; width: number }) {
  // The paper fed out after the last line is shown as one blank line, not three.
  let end = lines.length;
  while (end > 1 && lines[end - 1].text.trim() === '' && lines[end - 2].text.trim() === '') end--;
  const shown = lines.slice(0, end);
  const cell = Math.max(4, Math.floor((width - 2 * PAPER_PADDING) / RECEIPT_CPL));
  const paper = cell * RECEIPT_CPL + 2 * PAPER_PADDING;
  return (
    <View style={[styles.paper, { width: paper }]} accessibilityLabel="小票预览">
      {shown.map((line, i) => (
        <Line key={i} line={line} cell={cell} />
      ))}
    </View>
  );
}

const PAPER_PADDING = 12;

const styles = StyleSheet.create({
  paper: {
    alignSelf: 'center',
    backgroundColor: '#fffdf7',
    paddingHorizontal: PAPER_PADDING,
    paddingTop: 14,
    paddingBottom: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#e6e1d4',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  char: { textAlign: 'center', color: '#2b2b2b', fontFamily: 'monospace' },
  bold: { fontWeight: '700' },
});
