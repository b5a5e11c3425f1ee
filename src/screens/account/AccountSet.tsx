/*
 * Shows the account's phone number in masked form, with a button that opens the change form and
 * the voice switch below it. The number is selected from the store, so the one ChangePhone
 * dispatches can show here on return.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { selectAccount, useAppSelector } from '../../app/AppState';
import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { maskPhone } from '../../lib/mask';
import { form } from '../../widgets/Form';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { TitleBar } from '../../widgets/TitleBar';
import { VoiceSwitch } from './VoiceSwitch';

export default function AccountSet({ navigator }: ScreenProps<'AccountSet'>) {
  const account = useAppSelector(selectAccount);
  // The full number goes to ChangePhone as a route parameter; the screen itself draws the masked
  // form.
  const mobile = String(account?.user?.mobile ?? '');

  return (
    <View style={form.page}>
      <TitleBar title="账号管理" navigator={navigator} />
      <View style={form.group}>
        <View style={[form.row, form.lastRow]}>
          <Text style={form.label}>手机号</Text>
          <Text style={form.value}>{maskPhone(mobile)}</Text>
        </View>
      </View>
      <PrimaryButton
        text="更改手机号"
        onPress={() => navigator.push('ChangePhone', { phone: mobile })}
        containerStyle={form.button}
      />
      <VoiceSwitch />
    </View>
  );
}
