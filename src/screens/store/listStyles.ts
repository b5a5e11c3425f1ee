import { StyleSheet } from 'react-native';

import { colors, touchTarget } from '../../widgets/theme';

/** The card look shared by the store, sub-account and code lists. */
export const cards = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  list: { flex: 1 },
  content: { paddingVertical: 6 },
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 14,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  headIcon: { width: 22, height: 22, marginRight: 10 },
  headText: { flex: 1, minWidth: 0, fontSize: 16, color: colors.text, fontWeight: '500' },
  actionBox: { ...touchTarget, alignItems: 'flex-end', paddingLeft: 12, marginVertical: -10 },
  action: { fontSize: 14, color: colors.accentText },
  line: { flexDirection: 'row', marginTop: 10 },
  lineLabel: { width: 72, fontSize: 14, color: colors.muted },
  lineValue: { flex: 1, minWidth: 0, fontSize: 14, color: colors.text, lineHeight: 20 },
});
