import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';

// The tools themselves are still to come: the menu is drawn and its rows open nothing yet.
export const MARKETING_ROWS: readonly { label: string; icon: ImageSourcePropType }[] = [
  { label: '优惠券管理', icon: Images.news.coupon },
  { label: '分销管理', icon: Images.news.distribution },
  { label: '支付广告', icon: Images.news.ads },
];

export default function MarketingActivity({ navigator }: ScreenProps<'MarketingActivity'>) {
  return (
    <View style={styles.page}>
      <TitleBar title="营销活动" navigator={navigator} />
      <View style={styles.group}>
        {MARKETING_ROWS.map((row, i) => (
          <Pressable
            key={row.label}
            style={({ pressed }) => [
              styles.row,
              i < MARKETING_ROWS.length - 1 && styles.rowLine,
              pressed && styles.pressed,
            ]}
            accessibilityRole="button"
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
  page: { flex: 1, backgroundColor: colors.ground },
  group: { marginTop: 12, backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  pressed: { backgroundColor: '#f7f7f7' },
  icon: { width: 24, height: 24, marginRight: 14 },
  label: { flex: 1, fontSize: 16, color: colors.text },
  arrow: { width: 16, height: 16 },
});
