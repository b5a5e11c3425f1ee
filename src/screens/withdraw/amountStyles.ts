import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { colors, touchTarget } from '../../widgets/theme';

const noFocusBox = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/** The amount block of the withdrawal forms. */
export const styles = StyleSheet.create({
  block: { backgroundColor: colors.white, marginTop: 12, paddingHorizontal: 16, paddingTop: 16 },
  label: { fontSize: 15, color: colors.text },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 64,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  currency: { fontSize: 30, color: colors.text, fontWeight: '500', marginRight: 6 },
  input: { flex: 1, minWidth: 0, height: '100%', fontSize: 28, color: colors.text, ...noFocusBox },
  fixed: { flex: 1, fontSize: 30, color: colors.text, fontWeight: '500' },
  side: { fontSize: 13, color: colors.muted, marginLeft: 8 },
  foot: { flexDirection: 'row', alignItems: 'center', height: 44 },
  available: { flex: 1, fontSize: 13, color: colors.muted },
  allBox: { ...touchTarget, alignItems: 'flex-end', paddingLeft: 12 },
  all: { fontSize: 14, color: colors.accentText },
});
