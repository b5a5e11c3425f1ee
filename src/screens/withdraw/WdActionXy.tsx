/*
 * Confirms a 'cib' withdrawal whose amount was fixed by the screen before, so there is no input
 * field and no amount state. The card, prompt and request come from the same useWithdrawForm as in
 * the editable form; only the channel, the checks and the parameters differ.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { toastShort } from '../../platform/toast';
import { DIM_BACKDROP, LoadingOverlay } from '../../widgets/LoadingOverlay';
import { PasswordPrompt } from '../../widgets/PasswordPrompt';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { styles as amount } from './amountStyles';
import { TargetCardRow } from './parts';
import { useWithdrawForm } from './useWithdrawForm';
import { cardCheck, yuanToFenRounded } from './withdrawRules';

export default function WdActionXy({ navigator, route }: ScreenProps<'WdActionXy'>) {
  const form = useWithdrawForm({ navigator, channel: 'cib', refreshDate: route.refreshDate });

  const submit = () => {
    // Only the card is checked, as the user cannot change the amount here.
    const fault = cardCheck(form.cardForPress());
    if (fault) {
      toastShort(fault);
      return;
    }
    // The amount arrives as yuan text and is sent in fen: "12.50" goes out as "1250". If it cannot
    // be converted, the press ends without a prompt.
    const fen = yuanToFenRounded(route.money);
    if (fen === null) return;
    // The trade type is constant here, whereas the other form takes it from its route.
    form.ask({ total_fee: fen.toString(), trade_type: '1' });
  };

  return (
    <View style={styles.page}>
      <TitleBar title="提现" navigator={navigator} />
      <TargetCardRow bank={form.bank} loading={form.cardLoading} onPress={form.openCard} />
      <View style={[amount.block, styles.block]}>
        <Text style={amount.label}>提现金额</Text>
        <View style={[amount.line, styles.line]}>
          <Text style={amount.currency}>￥</Text>
          <Text style={amount.fixed}>{route.money}</Text>
          <Text style={amount.side}>提现费率{String(route.rate)}%</Text>
        </View>
      </View>
      <PrimaryButton text="立即提现" onPress={submit} containerStyle={styles.button} />
      <PasswordPrompt ref={form.AddbkTxPwdKey} onPress={form.onPassword} />
      <LoadingOverlay visible={form.busy} text="提交中..." overlayColor={DIM_BACKDROP} />
    </View>
  );
}

/**
 * The block and line entries come after the shared amount styles in their arrays, so they override
 * them; line removes the border beneath the amount.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  block: { paddingBottom: 4 },
  line: { borderBottomWidth: 0 },
  button: { marginTop: 28 },
});
