/*
 * A menu of four report screens: order search, store report, takings trend and day slip. Each
 * entry pushes its route and hands on the account type that this screen was itself opened with.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { MenuList } from '../../widgets/MenuList';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';

export default function DataStatistics({ navigator, route }: ScreenProps<'DataStatistics'>) {
  // Each push must carry this value. OrderSearch and DaySlip take its code to decide whether the
  // user may choose among stores: code 0 shows the store selector, and any other code leaves it
  // out. An entry added here for such a screen needs it too.
  const type = route.type;
  return (
    <View style={styles.page}>
      <TitleBar title="数据统计" navigator={navigator} />
      <MenuList
        entries={[
          {
            icon: Images.data.ddcx,
            label: '订单查询',
            hint: '按单号、门店、日期和类型查找订单',
            onPress: () => navigator.push('OrderSearch', { type }),
          },
          {
            icon: Images.data.sjbb,
            label: '商家报表',
            hint: '各支付渠道在一段时间内的收入',
            onPress: () => navigator.push('StoreSearch', { type }),
          },
          {
            icon: Images.data.qsfx,
            label: '收入趋势',
            hint: '近7天、近30天每天的收入',
            onPress: () => navigator.push('TakingsTrend', { type }),
          },
          {
            icon: Images.data.rjxp,
            label: '日结小票',
            hint: '打印今日各渠道收入与合计',
            onPress: () => navigator.push('DaySlip', { type }),
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
});
