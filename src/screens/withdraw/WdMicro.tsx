import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { CashCard } from './CashCard';
import { useChannelBalance } from './useChannelBalance';

export default function WdMicro({ navigator }: ScreenProps<'WdMicro'>) {
  const { figures } = useChannelBalance('micro');
  return (
    <View style={styles.page}>
      <TitleBar title="小微通道" navigator={navigator} />
      <ScrollView>
        <CashCard heading="今日收益（元）" figure={figures ? String(figures.today_amount) : null} />
        <Text style={styles.note}>*本通道余额无需手动提现,T+1由银行自动结算至银行卡。</Text>
        <PrimaryButton
          text="历史记录"
          onPress={() => navigator.push('WdHistory', { channel: 'micro' })}
          containerStyle={styles.button}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  button: { marginTop: 28 },
  note: { fontSize: 13, color: colors.muted, marginHorizontal: 16, marginTop: 16, marginBottom: -8 },
});
