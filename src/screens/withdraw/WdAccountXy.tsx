/*
 * Shows one figure of the 'cib' channel, with route.status deciding which figure it is and whether
 * it can be withdrawn by hand. A manual withdrawal passes the whole balance to the next screen as
 * a fixed amount, along with the rate and the refresh function.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { fenToYuan } from '../../lib/money';
import { toastShort } from '../../platform/toast';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { CashCard } from './CashCard';
import { useChannelBalance } from './useChannelBalance';
import { belowOneYuan, yuanToFenRounded } from './withdrawRules';

export default function WdAccountXy({ navigator, route }: ScreenProps<'WdAccountXy'>) {
  const { figures, loading, refresh } = useChannelBalance('cib');
  // Status is compared as text, so 2 and "2" both count. Only this value brings up the withdraw
  // button; any other shows the note about automatic settlement.
  const manual = String(route.status) === '2';
  // Heading and figure test the same status "1" and must change together, or an amount would stand
  // under the wrong title.
  const heading = String(route.status) === '1' ? '今日收益（元）' : '历史收益（元）';
  const figure = figures
    ? String(String(route.status) === '1' ? figures.today_amount : figures.balance)
    : null;

  const withdraw = () => {
    if (!figures) {
      toastShort('正在获取余额，请稍候');
      if (!loading) refresh();
      return;
    }
    // The balance goes through fen and back so that the form receives a uniform text: 12.5 becomes
    // 1250 fen and then "12.50". A balance that cannot be converted gets the same refusal as one
    // below 1 yuan.
    const fen = yuanToFenRounded(figures.balance);
    if (fen === null || belowOneYuan(figures.balance)) {
      toastShort('金额不能小于1元');
      return;
    }
    navigator.push('WdActionXy', {
      rate: route.rate,
      money: fenToYuan(fen),
      data: route.data,
      refreshDate: refresh,
    });
  };

  return (
    <View style={styles.page}>
      <TitleBar title="现金账户" navigator={navigator} />
      <ScrollView>
        <CashCard heading={heading} figure={figure} />
        {manual ? (
          <PrimaryButton text="立即提现" onPress={withdraw} containerStyle={styles.button} />
        ) : (
          <Text style={styles.note}>*本通道余额无需手动提现，T+1由银行自动结算至银行卡。</Text>
        )}
        <PrimaryButton
          text="历史记录"
          onPress={() => navigator.push('WdHistory', { channel: 'cib' })}
          containerStyle={[styles.button, manual && styles.second]}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  button: { marginTop: 28 },
  second: { marginTop: 0 },
  note: { fontSize: 13, color: colors.muted, marginHorizontal: 16, marginTop: 16, marginBottom: -8 },
});
