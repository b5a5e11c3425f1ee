import React, { useState } from 'react';
import { View } from 'react-native';

import { call, Endpoints, failureText } from '../../api';
import { NaviGoBack, useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { md5 } from '../../native/EncryptionModule';
import { showAlert, toastShort } from '../../platform/toast';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { SmsCodeRow, useSmsCode } from '../../widgets/SmsCodeButton';
import { FormInput, FormRow, form, FormScreen } from '../../widgets/Form';
import { TitleBar } from '../../widgets/TitleBar';
import { newPasswordCheck, nextStepCheck } from './resetPwdRules';
import { log } from '../../platform/log';

export default function ResetPwd({ navigator }: ScreenProps<'ResetPwd'>) {
  const scope = useScreenScope();
  const [phone, setPhone] = useState('');
  const [phoneedit, setPhoneedit] = useState(true);
  const [code, setCode] = useState('');
  const [ChangeShow, setChangeShow] = useState(false);
  const [password, setPassword] = useState('');
  const [enterpassword, setEnterpassword] = useState('');
  const [send] = useSubmit();

  const { time, sendMsg } = useSmsCode({
    send: (mobile) => call(Endpoints.smsCode, { mobile }),
    onSent: () => setPhoneedit(false),
  });

  const next = () => {
    const fault = nextStepCheck(phoneedit, code);
    if (fault) toastShort(fault);
    else setChangeShow(true);
  };

  const confirm = () => {
    const fault = newPasswordCheck(password, enterpassword);
    if (fault) {
      toastShort(fault);
      return;
    }
    send(() =>
      scope
        .guard(md5(password))
        .catch((e) => {
          toastShort('密码加密失败...');
          throw e;
        })
        .then((digest) =>
          scope.guard(call(Endpoints.pwdForget, { mobile: phone, code, pwd: digest.toLowerCase() })).then(
            (res) =>
              showAlert('温馨提示', res?.msg, [{ text: '确定', onPress: () => NaviGoBack(navigator) }]),
            (e) => {
              log.warn('password reset failed', e);
              toastShort(failureText(e));
            },
          ),
        )
        .catch(() => {}),
    );
  };

  return (
    <FormScreen>
      <TitleBar title="找回密码" navigator={navigator} />
      {!ChangeShow ? (
        <View>
          <View style={form.group}>
            <FormRow label="手机号">
              <FormInput
                value={phone}
                onChangeText={setPhone}
                editable={phoneedit}
                placeholder="请输入手机号"
                accessibilityLabel="请输入手机号"
                keyboardType="phone-pad"
              />
            </FormRow>
            <SmsCodeRow code={code} onChangeCode={setCode} time={time} onSend={() => sendMsg(phone)} last />
          </View>
          <PrimaryButton text="下一步" onPress={next} containerStyle={form.button} />
        </View>
      ) : (
        <View>
          <View style={form.group}>
            <FormRow label="输入新密码">
              <FormInput
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                placeholder="请输入新密码"
                accessibilityLabel="请输入新密码"
                autoCapitalize="none"
              />
            </FormRow>
            <FormRow label="确认密码" last>
              <FormInput
                value={enterpassword}
                onChangeText={setEnterpassword}
                secureTextEntry
                placeholder="请再次输入密码"
                accessibilityLabel="请再次输入密码"
                autoCapitalize="none"
              />
            </FormRow>
          </View>
          <PrimaryButton text="确定" onPress={confirm} containerStyle={form.button} />
        </View>
      )}
    </FormScreen>
  );
}
