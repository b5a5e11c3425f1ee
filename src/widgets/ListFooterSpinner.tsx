import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** The list's spinner: under its rows while more come, or, with a word, in place of a first page. */
export function ListFooterSpinner({ label }: { label?: string }) {
  return (
    <View
      style={[styles.footer, label !== undefined && styles.first]}
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? '加载中'}
    >
      <ActivityIndicator size="small" color={colors.teal} />
      {label !== undefined ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 12, alignItems: 'center' },
  first: { paddingVertical: 40 },
  label: { marginTop: 8, fontSize: 14, color: colors.muted },
});
