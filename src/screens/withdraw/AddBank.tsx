import React, { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { call, Endpoints, isOk } from '../../api';
import { NaviGoBack, useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { Images } from '../../imgs';
import { md5 } from '../../native/EncryptionModule';
import { toastShort } from '../../platform/toast';
import { FormInput, FormRow, form, FormScreen } from '../../widgets/Form';
import { DIM_BACKDROP, LoadingOverlay } from '../../widgets/LoadingOverlay';
import { PasswordPrompt, type PasswordPromptHandle } from '../../widgets/PasswordPrompt';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { useRegionField } from '../../widgets/RegionPicker';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { useTextLines } from '../../widgets/FitText';
import { addBankCheck, BANK_PLACEHOLDER, REGION_PLACEHOLDER } from './bankRules';
import type { ChosenBank } from './params';

export default function AddBank({ navigator, route }: ScreenProps<'AddBank'>) {
  const scope = useScreenScope();
  const [send, busy] = useSubmit();
  const [account_name, setAccountName] = useState('');
  const [account_no, setAccountNo] = useState('');
  const [backdata, setBackdata] = useState<ChosenBank | { name: string }>({ name: BANK_PLACEHOLDER });
  const region = useRegionField({ placeholder: REGION_PLACEHOLDER, title: '请选择开户行所在地' });
  const backaddress = region.value;
  const AddbkTxPwdKey = useRef<PasswordPromptHandle>(null);
  // One line at the usual size; at a large one the choice wraps rather than being cut.
  const lines = useTextLines(1);

  const submit = () => {
    const fault = addBankCheck(account_name, account_no, backdata, backaddress);
    if (fault) {
      toastShort(fault);
      return;
    }
    AddbkTxPwdKey.current?.show();
  };

  const onPassword = (password: string) =>
    send(async () => {
      let digest: string;
      try {
        digest = await scope.guard(md5(password));
      } catch {
        toastShort('密码加密失败...');
        return;
      }
      const bank = backdata as { id?: string | number; name?: string };
      const res = await scope.guard(
        call(Endpoints.bankcardAdd, {
          account_name,
          account_no,
          bank_no: bank.id,
          bank_name: bank.name,
          area_no: backaddress.id,
          cash_pwd: digest.toLowerCase(),
        }),
      );
      if (!isOk(res)) {
        toastShort(res.msg);
        return;
      }
      toastShort('绑定成功');
      route.refreshing?.();
      NaviGoBack(navigator);
    });

  const bankName = String((backdata as { name?: unknown }).name ?? '');
  return (
    <FormScreen>
      <TitleBar title="添加银行卡" navigator={navigator} />
      <View style={form.group}>
        <FormRow label="持卡人">
          <FormInput value={account_name} onChangeText={setAccountName} placeholder="请输入持卡人姓名" />
        </FormRow>
        <FormRow label="卡号">
          <FormInput
            value={account_no}
            onChangeText={setAccountNo}
            placeholder="请输入银行卡号"
            keyboardType="number-pad"
          />
        </FormRow>
        <Pressable
          onPress={() => navigator.push('BankList', { checkBank: (bank) => setBackdata(bank) })}
          accessibilityRole="button"
        >
          <FormRow label="银行名称">
            <Text
              style={[styles.choice, bankName === BANK_PLACEHOLDER && styles.placeholder]}
              numberOfLines={lines}
            >
              {bankName}
            </Text>
            <Image source={Images.icon.arrowRight} style={styles.arrow} />
          </FormRow>
        </Pressable>
        <Pressable onPress={region.checkAddress} accessibilityRole="button">
          <FormRow label="所在地" last>
            <Text style={[styles.choice, !region.chosen && styles.placeholder]} numberOfLines={lines}>
              {backaddress.name}
            </Text>
            <Image source={Images.icon.arrowRight} style={styles.arrow} />
          </FormRow>
        </Pressable>
      </View>
      <Text style={styles.note}>请绑定持卡人本人的银行卡，提现将转入该卡。</Text>
      <PrimaryButton text="确定绑定" onPress={submit} containerStyle={form.button} />
      {region.picker}
      <PasswordPrompt ref={AddbkTxPwdKey} onPress={onPassword} />
      <LoadingOverlay visible={busy} text="提交中..." overlayColor={DIM_BACKDROP} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  choice: { flex: 1, fontSize: 16, color: colors.chosen },
  placeholder: { color: colors.muted },
  arrow: { width: 16, height: 16 },
  note: { fontSize: 13, color: colors.muted, marginHorizontal: 16, marginTop: 10 },
});
