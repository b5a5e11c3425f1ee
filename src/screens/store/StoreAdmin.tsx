import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';

function MenuRow({
  icon,
  label,
  onPress,
  last = false,
}: {
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
  last?: boolean;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, !last && styles.rowLine, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
    >
      <Image source={icon} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
      <Image source={Images.icon.arrowRight} style={styles.arrow} />
    </Pressable>
  );
}

export default function StoreAdmin({ navigator }: ScreenProps<'StoreAdmin'>) {
  return (
    <View style={styles.page}>
      <TitleBar title="门店管理" navigator={navigator} />
      <View style={styles.group}>
        <MenuRow icon={Images.icon.store} label="我的门店" onPress={() => navigator.push('MyStore')} />
        <MenuRow
          icon={Images.icon.subAccount}
          label="子账号管理"
          onPress={() => navigator.push('ChildAccount')}
          last
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  group: { marginTop: 12, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  pressed: { backgroundColor: '#f7f7f7' },
  icon: { width: 24, height: 24, marginRight: 14 },
  label: { flex: 1, fontSize: 16, color: colors.text },
  arrow: { width: 16, height: 16 },
});
