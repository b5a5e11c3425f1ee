import React, { type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { colors } from './theme';

// The caret marks the focused field; the browser's focus box would cut across the row lines.
// (React Native's types know only the visible outline styles; the web takes "none".)
export const noFocusBox = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/** The look the forms share: white groups of labelled rows on the grey ground. */
export const form = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  group: { marginTop: 12, backgroundColor: colors.white, paddingLeft: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingRight: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  lastRow: { borderBottomWidth: 0 },
  label: { width: 96, flexShrink: 0, fontSize: 16, color: colors.text },
  input: { flex: 1, minWidth: 0, height: '100%', fontSize: 16, color: colors.text, ...noFocusBox },
  value: { flex: 1, textAlign: 'right', fontSize: 16, color: colors.muted },
  readOnly: { color: colors.muted },
  button: { marginTop: 28 },
});

/** One labelled row of a form group; `last` drops the line under it. */
export function FormRow({
  label,
  last = false,
  children,
}: {
  label: string;
  last?: boolean;
  children?: ReactNode;
}) {
  return (
    <View style={[form.row, last && form.lastRow]}>
      <Text style={form.label}>{label}</Text>
      {children}
    </View>
  );
}

/** A form field: the shared look, named by its placeholder unless told otherwise. */
export function FormInput({ style, editable = true, ...props }: TextInputProps) {
  return (
    <TextInput
      accessibilityLabel={props.placeholder}
      placeholderTextColor={colors.muted}
      {...props}
      editable={editable}
      style={[form.input, !editable && form.readOnly, style]}
    />
  );
}
