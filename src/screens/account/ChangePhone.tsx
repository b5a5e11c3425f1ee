import React, { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { call, Endpoints, isOk, failureText } from '../../api';
import { ACCOUNT_CHANGED_ACTION, selectAccount, useAppDispatch, useAppSelector } from '../../app/AppState';
import { NaviGoBack, useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { Images } from '../../imgs';
import { toastShort } from '../../platform/toast';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { SmsCodeRow, useSmsCode } from '../../widgets/SmsCodeButton';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { changePhoneCheck } from './accountRules';
import { signInAgain } from './signInAgain';
import { FormInput, FormRow, form, FormScreen } from '../../widgets/Form';
import { log } from '../../platform/log';

export default function ChangePhone({ navigator, route }: ScreenProps<'ChangePhone'>) {
  const scope = useScreenScope();
  const [phone] = useState<string>(() => String(route.phone ?? ''));
  const [code, setCode] = useState('');
  const [newphone, setNewphone] = useState('');
  const [ChangeShow, setChangeShow] = useState(false);
  const [ChangeState, setChangeState] = useState(false);
  const [msg, setMsg] = useState('');
  const [send] = useSubmit();
  const dispatch = useAppDispatch();
  const account = useAppSelector(selectAccount);

  const { time, sendMsg } = useSmsCode({
    send: (mobile) => call(Endpoints.smsCodeSignedIn, { mobile }),
  });

  const submit = () => {
    const fault = changePhoneCheck(phone, newphone, code);
    if (fault) {
      toastShort(fault);
      return;
    }
    // One change at a time: a second answer must not overwrite the first one's pane.
    send(() =>
      scope.guard(call(Endpoints.mobileChange, { mobile: phone, new_mobile: newphone, code })).then(
        (res) => {
          const done = isOk(res);
          setChangeState(done);
          setMsg(done ? '' : String(res?.msg ?? ''));
          setChangeShow(true);
          if (done) {
            // Every later form (the withdrawal password first) checks against the new number.
            dispatch({ type: ACCOUNT_CHANGED_ACTION, data: { user: { mobile: newphone } } });
            signInAgain(dispatch, account?.user?.username);
          }
        },
        (e) => {
          // No answer: the form stays as it was, for another try.
          log.warn('phone change failed', e);
          toastShort(failureText(e));
        },
      ),
    );
  };

  if (ChangeShow) {
    return (
      <View style={form.page}>
        <TitleBar title="更换绑定手机号" navigator={navigator} />
        <View style={styles.panel}>
          <Image source={ChangeState ? Images.icon.success : Images.icon.fail} style={styles.icon} />
          <Text style={styles.result}>{ChangeState ? '更换成功' : '更换失败'}</Text>
          {ChangeState ? (
            <Text style={styles.detail}>
              新手机号：<Text style={styles.number}>{newphone}</Text>
            </Text>
          ) : (
            <Text style={styles.detail}>{msg}</Text>
          )}
        </View>
        {/* The panel ends in a torn-paper edge across the screen, like a receipt. */}
        <View style={styles.edge}>
          {Array.from({ length: 40 }, (_, i) => (
            <View key={i} style={styles.scallop} />
          ))}
        </View>
        <PrimaryButton text="完成" onPress={() => NaviGoBack(navigator)} containerStyle={form.button} />
        {!ChangeState ? (
          <PrimaryButton
            text="重试"
            onPress={() => NaviGoBack(navigator)}
            containerStyle={[form.button, styles.outline]}
            style={styles.outlineText}
          />
        ) : null}
      </View>
    );
  }

  return (
    <FormScreen>
      <TitleBar title="更换绑定手机号" navigator={navigator} />
      <View style={form.group}>
        <FormRow label="原手机号">
          <FormInput
            value={phone}
            editable={false}
            placeholder="请输入手机号"
            accessibilityLabel="原手机号"
          />
        </FormRow>
        <SmsCodeRow code={code} onChangeCode={setCode} time={time} onSend={() => sendMsg(phone)} />
        <FormRow label="新手机号" last>
          <FormInput
            value={newphone}
            onChangeText={setNewphone}
            placeholder="请输入手机号"
            accessibilityLabel="新手机号"
            keyboardType="phone-pad"
          />
        </FormRow>
      </View>
      <PrimaryButton text="确定更换" onPress={submit} containerStyle={form.button} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginTop: 12,
    backgroundColor: colors.white,
    alignItems: 'center',
    paddingTop: 36,
    paddingBottom: 28,
  },
  icon: { width: 72, height: 72 },
  result: { fontSize: 20, color: colors.text, marginTop: 16, fontWeight: '500' },
  detail: { fontSize: 15, color: colors.muted, marginTop: 12, paddingHorizontal: 24, textAlign: 'center' },
  number: { color: colors.orangeText, fontWeight: '600' },
  edge: { flexDirection: 'row', justifyContent: 'center', height: 6, overflow: 'hidden' },
  scallop: { width: 12, height: 12, borderRadius: 6, marginTop: -6, backgroundColor: colors.white },
  outline: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.dark, marginTop: 0 },
  outlineText: { color: colors.dark },
});
