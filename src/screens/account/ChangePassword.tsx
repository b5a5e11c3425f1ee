import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { form } from '../../widgets/Form';

export default function ChangePassword({ navigator, route }: ScreenProps) {
  const rows = [
    {
      label: '修改登录密码',
      icon: Images.icon.lock,
      open: () => navigator.push('ChangeLoginPwd'),
    },
    {
      label: '修改提现密码',
      icon: Images.icon.accountWithdraw,
      open: () => navigator.push('ChangeTxPwd'),
    },
  ];
  return (
    <View style={form.page}>
      <TitleBar title="修改密码" navigator={navigator} />
      <View style={form.group}>
        {rows.map((row, i) => (
          <Pressable
            key={row.label}
            accessibilityRole="button"
            onPress={row.open}
            style={({ pressed }) => [
              form.row,
              i === rows.length - 1 && form.lastRow,
              pressed && styles.pressed,
            ]}
          >
            <Image source={row.icon} style={styles.icon} />
            <Text style={styles.label}>{row.label}</Text>
            <Image source={Images.icon.arrowRight} style={styles.arrow} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: '#f4f4f4' },
  icon: { width: 22, height: 22, marginRight: 14 },
  label: { flex: 1, fontSize: 16, color: colors.text },
  arrow: { width: 16, height: 16 },
});
