import React, { memo, useSyncExternalStore } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { EMPTY_AMOUNT, type AmountState } from '../../lib/amount';
import { useFontScale } from '../../platform/display';
import { colors } from '../../widgets/theme';
import { amountFontSize } from './payment';

/**
 * The keypad's amount, kept outside React so that a key press draws the amount field alone: the
 * screen reads it when a payment key acts, the field subscribes to it.
 */
export interface AmountStore {
  get(): AmountState;
  set(next: AmountState): void;
  subscribe(listener: () => void): () => void;
}

export function createAmountStore(initial: AmountState = EMPTY_AMOUNT): AmountStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(next) {
      if (next === state) return;
      state = next;
      for (const l of listeners) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The read-only field showing `showmoney`, or the placeholder while it is empty. */
export const AmountDisplay = memo(function AmountDisplay({
  store,
  width,
}: {
  store: AmountStore;
  /** The display's width, which decides where a very long amount wraps. */
  width: number;
}) {
  const { showmoney } = useSyncExternalStore(store.subscribe, store.get, store.get);
  // The amount is drawn at its own large size whatever the reader's text size: it is large
  // already, and a larger one would run out of the field.
  const fontScale = useFontScale();
  const fontSize = amountFontSize(showmoney.length) / Math.max(1, fontScale);
  // Very long amounts wrap rather than run out of the field.
  const perLine = Math.max(1, Math.floor((width - 40) / (fontSize * Math.max(1, fontScale) * 0.6)));
  const lines = Math.max(1, Math.ceil(showmoney.length / perLine));
  return (
    <TextInput
      style={[
        styles.amount,
        {
          fontSize,
          lineHeight: Math.round(fontSize * 1.25),
          height: Math.round(fontSize * 1.25) * lines + 8,
        },
      ]}
      value={showmoney}
      placeholder="请输入金额"
      placeholderTextColor="#6f6f6f"
      editable={false}
      multiline={lines > 1}
      scrollEnabled={false}
      textAlign="right"
    />
  );
});

const styles = StyleSheet.create({
  amount: {
    color: colors.white,
    fontWeight: '300',
    textAlign: 'right',
    padding: 0,
    fontVariant: ['tabular-nums'],
    textAlignVertical: 'bottom',
  },
});
