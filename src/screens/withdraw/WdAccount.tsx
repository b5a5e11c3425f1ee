/*
 * Shows today's and the historical earnings of the 'cmbc' channel and opens the withdrawal form
 * for either one. Both figures come from one useChannelBalance answer, and its refresh function
 * travels to the form so that the form can have them read again.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { toastShort } from '../../platform/toast';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { TitleTextButton } from '../../widgets/TitleBarButtons';
import { CashCard } from './CashCard';
import { useChannelBalance } from './useChannelBalance';
import { belowOneYuan, historyAmount } from './withdrawRules';

export default function WdAccount({ navigator, route }: ScreenProps<'WdAccount'>) {
  const { figures, loading, refresh } = useChannelBalance('cmbc');
  const today = figures ? String(figures.today_amount) : null;
  // Worked out from the balance and today's amount together, as the answer has no history figure
  // that is used here.
  const history = figures ? historyAmount(figures.balance, figures.today_amount) : null;

  // Before the first answer there is no amount to test: ask again rather than guess.
  const withdraw = (amount: string | null, trade_type: 1 | 2) => {
    // A press while a request is running only shows the message; a new one starts when none is
    // under way, for instance after a failure.
    if (amount === null) {
      toastShort('正在获取余额，请稍候');
      if (!loading) refresh();
      return;
    }
    if (belowOneYuan(amount)) {
      toastShort('金额不能小于1元');
      return;
    }
    // trade_type tells the two sources apart: 2 for today's amount, 1 for history.
    navigator.push('WdAction', { trade_type, money: amount, data: route.data, refreshDate: refresh });
  };

  return (
    <View style={styles.page}>
      <TitleBar
        title="现金账户"
        navigator={navigator}
        chlid={
          <TitleTextButton
            text="提现记录"
            small
            onPress={() => navigator.push('WdHistory', { channel: 'cmbc' })}
          />
        }
      />
      <ScrollView>
        <CashCard heading="今日收益（元）" figure={today} onWithdraw={() => withdraw(today, 2)} />
        <CashCard heading="历史收益（元）" figure={history} onWithdraw={() => withdraw(history, 1)} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
});
