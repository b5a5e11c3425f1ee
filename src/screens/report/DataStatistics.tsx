import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';

function MenuRow({
  icon,
  label,
  hint,
  onPress,
  last,
}: {
  icon: ImageSourcePropType;
  label: string;
  hint: string;
  onPress: () => void;
  last?: boolean;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, !last && styles.rowLine, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Image source={icon} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <Image source={Images.icon.arrowRight} style={styles.arrow} />
    </Pressable>
  );
}

export default function DataStatistics({ navigator, route }: ScreenProps<'DataStatistics'>) {
  const type = route.type;
  return (
    <View style={styles.page}>
      <TitleBar title="数据统计" navigator={navigator} />
      <View style={styles.group}>
        <MenuRow
          icon={Images.data.ddcx}
          label="订单查询"
          hint="按单号、门店、日期和类型查找订单"
          onPress={() => navigator.push('OrderSearch', { type })}
        />
        <MenuRow
          icon={Images.data.sjbb}
          label="商家报表"
          hint="各支付渠道在一段时间内的收入"
          onPress={() => navigator.push('StoreSearch', { type })}
          last
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  group: { marginTop: 12, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', height: 72, paddingHorizontal: 16 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  pressed: { backgroundColor: '#f7f7f7' },
  icon: { width: 36, height: 36 },
  texts: { flex: 1, marginLeft: 14 },
  label: { fontSize: 16, color: colors.text },
  hint: { fontSize: 12, color: colors.muted, marginTop: 4 },
  arrow: { width: 16, height: 16 },
});
