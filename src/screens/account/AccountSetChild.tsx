import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { selectAccount, useAppSelector } from '../../app/AppState';
import { NaviGoBack, useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { PersistentStorage } from '../../platform/storage';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { TitleBar } from '../../widgets/TitleBar';
import { passwordDots } from './accountRules';
import { VoiceSwitch } from './VoiceSwitch';
import { form } from '../../widgets/Form';

export default function AccountSetChild({ navigator }: ScreenProps<'AccountSetChild'>) {
  const scope = useScreenScope();
  const account = useAppSelector(selectAccount);
  const username = String(account?.user?.username ?? '');
  // Only the dots are kept: the remembered password itself never reaches the screen. Details
  // remembered for another account are not this account's password and show nothing.
  const [password, setPassword] = useState('');

  useEffect(() => {
    scope
      .guard(PersistentStorage.load('logindata'))
      .then((rec) => {
        const own = rec.username === username && typeof rec.password === 'string';
        setPassword(own ? passwordDots(rec.password as string) : '');
      })
      .catch(() => {});
  }, [scope, username]);

  return (
    <View style={form.page}>
      <TitleBar title="账号管理" navigator={navigator} />
      <View style={form.group}>
        <View style={form.row}>
          <Text style={form.label}>用户名</Text>
          <Text style={form.value} numberOfLines={1}>
            {username}
          </Text>
        </View>
        <View style={[form.row, form.lastRow]}>
          <Text style={form.label}>密码</Text>
          <Text style={form.value} numberOfLines={1} accessibilityLabel="密码">
            {password}
          </Text>
        </View>
      </View>
      <PrimaryButton text="返回" onPress={() => NaviGoBack(navigator)} containerStyle={form.button} />
      {/* The cashier at the till is the one who needs to hear the takings. */}
      <VoiceSwitch />
    </View>
  );
}
