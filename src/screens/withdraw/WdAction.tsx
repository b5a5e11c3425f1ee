/*
 * Lets the user enter an amount for a 'cmbc' withdrawal, shows the charge for it, and starts the
 * submission. This screen owns the amount, while useWithdrawForm owns the card, the password
 * prompt and the request. A press checks card and amount, converts yuan to fen and calls form.ask;
 * the digits typed in the prompt then go to form.onPassword.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { toastShort } from '../../platform/toast';
import { FormScreen } from '../../widgets/Form';
import { DIM_BACKDROP, LoadingOverlay } from '../../widgets/LoadingOverlay';
import { PasswordPrompt } from '../../widgets/PasswordPrompt';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { fenToYuan, yuanToFen } from '../../lib/money';
import { styles as amount } from './amountStyles';
import { TargetCardRow } from './parts';
import { useWithdrawForm } from './useWithdrawForm';
import { chargeOf, wdActionCheck, yuanToFenRounded } from './withdrawRules';

/** The fee as every amount reads, "2.00" and "0.00"; a text that is no amount as it came. */
function feeText(charge: string): string {
  // For example "2" becomes 200 fen and reads "2.00". A text that does not parse gives null and is
  // shown unchanged.
  const fen = yuanToFen(charge);
  return fen === null ? charge : fenToYuan(fen);
}

export default function WdAction({ navigator, route }: ScreenProps<'WdAction'>) {
  // Keeps the channel data of the first render, so fee and tips stay the same for as long as the
  // form is open.
  const [data] = useState(route.data);
  // The amount stays the text that was typed, which allows unfinished input; it is converted when
  // submitted.
  const [money, setMoney] = useState('');
  const form = useWithdrawForm({ navigator, channel: 'cmbc', refreshDate: route.refreshDate });
  const available = String(route.money);
  const tips = data.tips ?? [];

  const submit = () => {
    // The card is asked for at the moment of the press, because cardForPress may start a new
    // lookup after a failed one. A fault stops here, before the prompt opens.
    const fault = wdActionCheck(form.cardForPress(), money);
    if (fault) {
      toastShort(fault);
      return;
    }
    // The amount is sent in fen as text, "1.15" as "115". The null check keeps an amount that
    // cannot be converted from reaching the prompt.
    const fen = yuanToFenRounded(money);
    if (fen === null) return;
    form.ask({ total_fee: fen.toString(), trade_type: route.trade_type });
  };

  // The charge is worked out again on each render, so it follows typing as well as "全部提现", which
  // copies the available amount into the same state.
  return (
    <FormScreen style={styles.page}>
      <TitleBar title="提现" navigator={navigator} />
      <TargetCardRow bank={form.bank} loading={form.cardLoading} onPress={form.openCard} />
      <View style={amount.block}>
        <Text style={amount.label}>提现金额</Text>
        <View style={amount.line}>
          <Text style={amount.currency}>￥</Text>
          <TextInput
            style={amount.input}
            value={money}
            onChangeText={setMoney}
            placeholder="请输入金额"
            placeholderTextColor={colors.muted}
            accessibilityLabel="请输入金额"
            keyboardType="decimal-pad"
            numberOfLines={1}
          />
          <Text style={amount.side}>提现手续费{feeText(chargeOf(money, data.fee, data.per_fee))}元</Text>
        </View>
        <View style={amount.foot}>
          <Text style={amount.available}>可提现金额 {available} 元</Text>
          <Pressable onPress={() => setMoney(available)} accessibilityRole="button" style={amount.allBox}>
            <Text style={amount.all}>全部提现</Text>
          </Pressable>
        </View>
      </View>
      <Text style={styles.tip} numberOfLines={1}>
        {tips[0] ?? ''}
      </Text>
      <Text style={styles.tip}>{tips[1] ?? ''}</Text>
      <PrimaryButton text="立即提现" onPress={submit} containerStyle={styles.button} />
      <PasswordPrompt ref={form.AddbkTxPwdKey} onPress={form.onPassword} />
      <LoadingOverlay visible={form.busy} text="提交中..." overlayColor={DIM_BACKDROP} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  tip: { fontSize: 12, color: colors.muted, marginHorizontal: 16, marginTop: 8 },
  button: { marginTop: 28 },
});
