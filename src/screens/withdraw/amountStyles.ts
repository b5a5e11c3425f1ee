import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { colors, touchTarget } from '../../widgets/theme';

const noFocusBox = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/** The amount block of the withdrawal forms. */
export const styles = StyleSheet.create({
  block: { backgroundColor: colors.white, marginTop: 12, paddingHorizontal: 16, paddingTop: 16 },
  label: { fontSize: 15, color: colors.text },
  // Grows, and puts the side text on a line of its own, rather than cutting at a large text size.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 64,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  entry: { flexDirection: 'row', alignItems: 'center', flexGrow: 1, flexShrink: 1, minWidth: 0, height: 64 },
  currency: { fontSize: 30, color: colors.text, fontWeight: '500', marginRight: 6 },
  input: { flex: 1, minWidth: 0, height: '100%', fontSize: 28, color: colors.text, ...noFocusBox },
  fixed: { flex: 1, fontSize: 30, color: colors.text, fontWeight: '500' },
  side: { fontSize: 13, color: colors.muted, marginLeft: 'auto', paddingLeft: 8, paddingVertical: 4 },
  foot: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  available: { flex: 1, fontSize: 13, color: colors.muted },
  allBox: { ...touchTarget, alignItems: 'flex-end', paddingLeft: 12 },
  all: { fontSize: 14, color: colors.accentText },
});
