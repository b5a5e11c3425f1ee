import React, { useState } from 'react';
import { View } from 'react-native';

import { call, Endpoints, isOk } from '../../api';
import { selectAccount, useAppSelector } from '../../app/AppState';
import { NaviGoBack, useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { md5 } from '../../native/EncryptionModule';
import { showAlert, toastShort } from '../../platform/toast';
import { FormInput, FormRow, form, FormScreen } from '../../widgets/Form';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { TitleBar } from '../../widgets/TitleBar';
import { loginPwdCheck } from './accountRules';
import { log } from '../../platform/log';
import { rememberNewPassword } from './rememberedPassword';

class DigestFailed extends Error {}

function PasswordRow({
  label,
  placeholder,
  value,
  onChange,
  last,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (v: string) => void;
  last?: boolean;
}) {
  return (
    <FormRow label={label} last={last}>
      <FormInput
        value={value}
        onChangeText={onChange}
        secureTextEntry
        placeholder={placeholder}
        autoCapitalize="none"
        autoCorrect={false}
      />
    </FormRow>
  );
}

export default function ChangeLoginPwd({ navigator }: ScreenProps<'ChangeLoginPwd'>) {
  const scope = useScreenScope();
  const [ChangeShow, setChangeShow] = useState(false);
  const [oldpassword, setOldpassword] = useState('');
  const [password, setPassword] = useState('');
  const [enterpassword, setEnterpassword] = useState('');
  const [send] = useSubmit();
  const account = useAppSelector(selectAccount);

  const submit = () => {
    const fault = loginPwdCheck(oldpassword, password, enterpassword);
    if (fault) {
      toastShort(fault);
      return;
    }
    const digest = (text: string) =>
      scope.guard(md5(text)).catch(() => {
        throw new DigestFailed();
      });
    // The new password first, then the current one; the request leaves only after both.
    send(() =>
      digest(password)
        .then((newDigest) => digest(oldpassword).then((oldDigest) => ({ newDigest, oldDigest })))
        .then(({ newDigest, oldDigest }) =>
          scope.guard(
            call(Endpoints.pwdChange, {
              password: oldDigest.toLowerCase(),
              new_pwd: newDigest.toLowerCase(),
            }),
          ),
        )
        .then((res) =>
          // The remembered details follow the change before the alert, so no start after it can
          // sign in with the old password.
          (isOk(res)
            ? scope.guard(rememberNewPassword(account?.user?.username, oldpassword, password))
            : Promise.resolve()
          ).then(() => res),
        )
        .then(
          (res) => showAlert('温馨提示', res?.msg, [{ text: '确定', onPress: () => NaviGoBack(navigator) }]),
          (e) => {
            if (e instanceof DigestFailed) {
              toastShort('密码加密失败...');
              return;
            }
            log.warn('password change failed', e);
          },
        ),
    );
  };

  return (
    <FormScreen>
      <TitleBar title="修改登录密码" navigator={navigator} />
      {!ChangeShow ? (
        <View>
          <View style={form.group}>
            <PasswordRow
              label="原密码"
              placeholder="请输入原密码"
              value={oldpassword}
              onChange={setOldpassword}
              last
            />
          </View>
          <PrimaryButton text="下一步" onPress={() => setChangeShow(true)} containerStyle={form.button} />
        </View>
      ) : (
        <View>
          <View style={form.group}>
            <PasswordRow
              label="输入新密码"
              placeholder="请输入新密码"
              value={password}
              onChange={setPassword}
            />
            <PasswordRow
              label="确认密码"
              placeholder="请再次输入密码"
              value={enterpassword}
              onChange={setEnterpassword}
              last
            />
          </View>
          <PrimaryButton text="确定修改" onPress={submit} containerStyle={form.button} />
        </View>
      )}
    </FormScreen>
  );
}
