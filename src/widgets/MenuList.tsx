import React, { useId } from 'react';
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
        <MenuRow key={e.label} entry={e} last={i === entries.length - 1} />
      ))}
    </View>
  );
}

function MenuRow({ entry: e, last }: { entry: MenuEntry; last: boolean }) {
  const hintId = useId();
  const face = (
    <>
      <Image source={e.icon} style={e.hint !== undefined ? styles.iconLarge : styles.icon} />
      <View style={styles.texts}>
        <Text style={styles.label}>{e.label}</Text>
        {e.hint !== undefined ? (
          <Text style={styles.hint} nativeID={hintId}>
            {e.hint}
          </Text>
        ) : null}
      </View>
      <Image source={Images.icon.arrowRight} style={styles.arrow} />
    </>
  );
  if (e.hint === undefined) {
    return (
      <Pressable
        style={({ pressed }) => [styles.row, !last && styles.rowLine, pressed && styles.pressed]}
        onPress={e.onPress}
        accessibilityRole="button"
        accessibilityLabel={e.label}
      >
        {face}
      </Pressable>
    );
  }
  // With a hint, the button lies over the whole row and is named by its label alone, the grey
  // hint being its description: the name a person says or hears is the row's title they see.
  return (
    <View style={[styles.row, styles.rowTall, !last && styles.rowLine]}>
      <View style={styles.face} aria-hidden importantForAccessibility="no-hide-descendants">
        {face}
      </View>
      <Pressable
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressedOver]}
        onPress={e.onPress}
        accessibilityRole="button"
        accessibilityLabel={e.label}
        accessibilityHint={e.hint}
        aria-describedby={hintId}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 12, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  rowTall: { minHeight: 72, paddingVertical: 8 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  face: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  pressed: { backgroundColor: '#f7f7f7' },
  pressedOver: { backgroundColor: 'rgba(0,0,0,0.03)' },
  icon: { width: 24, height: 24 },
  iconLarge: { width: 36, height: 36 },
  texts: { flex: 1, marginLeft: 14 },
  label: { fontSize: 16, color: colors.text },
  hint: { fontSize: 12, color: colors.muted, marginTop: 4 },
  arrow: { width: 16, height: 16 },
});
