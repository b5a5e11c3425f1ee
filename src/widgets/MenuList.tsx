import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { Images } from '../imgs';
import { colors } from './theme';

export interface MenuEntry {
  label: string;
  icon: ImageSourcePropType;
  /** A grey line under the label. */
  hint?: string;
  /** What the row opens; a row without it is drawn and opens nothing yet. */
  onPress?: () => void;
}

/** The menus of the back office: one white group of rows, each an icon, a label and an arrow. */
export function MenuList({ entries }: { entries: readonly MenuEntry[] }) {
  return (
    <View style={styles.group}>
      {entries.map((e, i) => (
        <Pressable
          key={e.label}
          style={({ pressed }) => [
            styles.row,
            e.hint !== undefined && styles.rowTall,
            i < entries.length - 1 && styles.rowLine,
            pressed && styles.pressed,
          ]}
          onPress={e.onPress}
          accessibilityRole="button"
        >
          <Image source={e.icon} style={e.hint !== undefined ? styles.iconLarge : styles.icon} />
          <View style={styles.texts}>
            <Text style={styles.label}>{e.label}</Text>
            {e.hint !== undefined ? <Text style={styles.hint}>{e.hint}</Text> : null}
          </View>
          <Image source={Images.icon.arrowRight} style={styles.arrow} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 12, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 },
  rowTall: { height: 72 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  pressed: { backgroundColor: '#f7f7f7' },
  icon: { width: 24, height: 24 },
  iconLarge: { width: 36, height: 36 },
  texts: { flex: 1, marginLeft: 14 },
  label: { fontSize: 16, color: colors.text },
  hint: { fontSize: 12, color: colors.muted, marginTop: 4 },
  arrow: { width: 16, height: 16 },
});
