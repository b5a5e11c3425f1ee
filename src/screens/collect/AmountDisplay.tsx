import React, { memo, useMemo, useSyncExternalStore } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewProps,
} from 'react-native';

import { EMPTY_AMOUNT, type AmountState } from '../../lib/amount';
import { createValueStore, type ValueStore } from '../../lib/listeners';
import { useFontScale } from '../../platform/display';
import { colors } from '../../widgets/theme';
import { amountFontSize } from './payment';

/**
 * The keypad's amount, kept outside React so that a key press draws the amount field alone: the
 * screen reads it when a payment key acts, the field subscribes to it.
 */
export type AmountStore = ValueStore<AmountState>;

export function createAmountStore(initial: AmountState = EMPTY_AMOUNT): AmountStore {
  return createValueStore(initial);
}

/** The text a screen reader and the tests read for the field: its label above it. */
export const AMOUNT_LABEL = '消费总金额';
export const AMOUNT_PLACEHOLDER = '请输入金额';

const WEB = Platform.OS === 'web';
// A read-only field to a screen reader on the web, holding the amount as its text (a phone, which
// has no such role, reads the label and then the amount or the placeholder).
const FIELD = (
  WEB
    ? { role: 'textbox', 'aria-readonly': true, 'aria-placeholder': AMOUNT_PLACEHOLDER, focusable: true }
    : {}
) as ViewProps;

/** What the field's frame depends on: the amount's size, its lines, whether it is empty. */
function frameOf(showmoney: string, width: number, fontScale: number): string {
  // The amount is drawn at its own large size whatever the reader's text size: it is large
  // already, and a larger one would run out of the field.
  const fontSize = amountFontSize(showmoney.length) / Math.max(1, fontScale);
  // Very long amounts wrap rather than run out of the field.
  const perLine = Math.max(1, Math.floor((width - 40) / (fontSize * Math.max(1, fontScale) * 0.6)));
  const lines = Math.max(1, Math.ceil(showmoney.length / perLine));
  return `${fontSize} ${lines} ${showmoney === '' ? 1 : 0}`;
}

/** The amount's text: on most keys the only thing drawn again. */
const AmountText = memo(function AmountText({
  store,
  style,
}: {
  store: AmountStore;
  style: StyleProp<TextStyle>;
}) {
  const { showmoney } = useSyncExternalStore(store.subscribe, store.get, store.get);
  return <Text style={style}>{showmoney}</Text>;
});

/**
 * The read-only field showing `showmoney`, or the placeholder while it is empty. A plain text
 * rather than a read-only text input: an input's new value costs the page a selection change that
 * every listener hears, and more drawing, on each key. To a screen reader it is still a read-only
 * field named by its label, holding the amount, with the placeholder while empty. The frame is
 * drawn again only when the amount changes size or lines, or empties or fills.
 */
export const AmountDisplay = memo(function AmountDisplay({
  store,
  width,
}: {
  store: AmountStore;
  /** The display's width, which decides where a very long amount wraps. */
  width: number;
}) {
  const fontScale = useFontScale();
  const frame = () => frameOf(store.get().showmoney, width, fontScale);
  const [fontSize, lines, empty] = useSyncExternalStore(store.subscribe, frame, frame).split(' ').map(Number);
  const lineHeight = Math.round(fontSize * 1.25);
  // The same style while the size stays: the amount's text is then not restyled on a key.
  const text = useMemo(() => [styles.amount, { fontSize, lineHeight }], [fontSize, lineHeight]);
  const field = [styles.field, { height: lineHeight * lines + 8 }];
  return (
    <View>
      <View {...FIELD} aria-label={AMOUNT_LABEL} aria-multiline={lines > 1} style={field}>
        <AmountText store={store} style={text} />
      </View>
      {/* Drawn for the eye over the empty field, which tells a screen reader its placeholder itself. */}
      {empty === 1 && (
        <View style={[StyleSheet.absoluteFill, field]} pointerEvents="none" aria-hidden={WEB}>
          <Text style={[text, styles.placeholder]}>{AMOUNT_PLACEHOLDER}</Text>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  // Lines as a text field sets them: in the middle of the field, on its right.
  field: { justifyContent: 'center' },
  placeholder: { color: '#6f6f6f' },
  amount: {
    color: colors.white,
    fontWeight: '300',
    textAlign: 'right',
    padding: 0,
    fontVariant: ['tabular-nums'],
  },
});
