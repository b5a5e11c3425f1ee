import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { toastShort } from '../../platform/toast';
import { FormFooter, FormScreen } from '../../widgets/Form';
import { DIM_BACKDROP, LoadingOverlay } from '../../widgets/LoadingOverlay';
import { PasswordPrompt } from '../../widgets/PasswordPrompt';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { fitFontSize, textEm } from '../../lib/fitText';
import { fenToYuan, yuanToFen } from '../../lib/money';
import { useFontScale } from '../../platform/display';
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

const PLACEHOLDER = '请输入金额';
const INPUT_FONT = 28;
const CURRENCY_FONT = 30;

/** The room the currency sign and the placeholder take at their full size and the reader's scale. */
function entryBasis(scale: number): number {
  return Math.ceil((textEm(PLACEHOLDER) * INPUT_FONT + textEm('￥') * CURRENCY_FONT + 12) * scale);
}

export default function WdAction({ navigator, route }: ScreenProps<'WdAction'>) {
  const [data] = useState(route.data);
  const [money, setMoney] = useState('');
  const form = useWithdrawForm({ navigator, channel: 'cmbc', refreshDate: route.refreshDate });
  const available = String(route.money);
  const tips = data.tips ?? [];
  const scale = useFontScale();
  const [inputWidth, setInputWidth] = useState(0);
  // What is typed, or the placeholder, shows whole: a size that fits the field, never cut.
  const inputFont = fitFontSize(money || PLACEHOLDER, inputWidth, INPUT_FONT, { min: 12, scale });

  const submit = () => {
    const fault = wdActionCheck(form.cardForPress(), money);
    if (fault) {
      toastShort(fault);
      return;
    }
    const fen = yuanToFenRounded(money);
    if (fen === null) return;
    form.ask({ total_fee: fen.toString(), trade_type: route.trade_type });
  };

  return (
    <View style={styles.page}>
      <FormScreen>
        <TitleBar title="提现" navigator={navigator} />
        <TargetCardRow bank={form.bank} loading={form.cardLoading} onPress={form.openCard} />
        <View style={amount.block}>
          <Text style={amount.label}>提现金额</Text>
          <View style={amount.line}>
            {/* The field keeps room for its placeholder; where the fee does not fit beside it (a
              large text size), the fee goes under it. */}
            <View style={[amount.entry, { flexBasis: entryBasis(scale) }]}>
              <Text style={amount.currency}>￥</Text>
              <TextInput
                style={[amount.input, { fontSize: inputFont }]}
                value={money}
                onChangeText={setMoney}
                onLayout={(e) => setInputWidth(e.nativeEvent.layout.width)}
                placeholder={PLACEHOLDER}
                placeholderTextColor={colors.muted}
                accessibilityLabel={PLACEHOLDER}
                keyboardType="decimal-pad"
                numberOfLines={1}
              />
            </View>
            <Text style={amount.side}>提现手续费{feeText(chargeOf(money, data.fee, data.per_fee))}元</Text>
          </View>
          <View style={amount.foot}>
            <Text style={amount.available}>可提现金额 {available} 元</Text>
            <Pressable onPress={() => setMoney(available)} accessibilityRole="button" style={amount.allBox}>
              <Text style={amount.all}>全部提现</Text>
            </Pressable>
          </View>
        </View>
        {/* The fee rule is read whole: cut to one line, it would hide the fee itself. */}
        <Text style={styles.tip}>{tips[0] ?? ''}</Text>
        <Text style={[styles.tip, styles.lastTip]}>{tips[1] ?? ''}</Text>
      </FormScreen>
      {/* Docked: at a large text size the form is taller than the view left above the keyboard. */}
      <FormFooter>
        <PrimaryButton text="立即提现" onPress={submit} />
      </FormFooter>
      <PasswordPrompt ref={form.AddbkTxPwdKey} onPress={form.onPassword} />
      <LoadingOverlay visible={form.busy} text="提交中..." overlayColor={DIM_BACKDROP} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  tip: { fontSize: 12, color: colors.muted, marginHorizontal: 16, marginTop: 8 },
  lastTip: { marginBottom: 16 },
});
