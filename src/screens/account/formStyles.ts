import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { colors } from '../../widgets/theme';

// The caret marks the focused field; the browser's focus box would cut across the row lines.
// (React Native's types know only the visible outline styles; the web takes "none".)
const noFocusBox = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

// The look the account forms share: white groups of labelled rows on the grey ground.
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
  button: { marginHorizontal: 16, marginTop: 28 },
});
