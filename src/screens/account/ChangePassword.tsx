/*
 * Offers two menu entries, one for the login password and one for the withdrawal password, and
 * pushes the matching screen. It keeps no state and sends nothing; the forms behind the entries do
 * the work.
 */
import React from 'react';
import { View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { form } from '../../widgets/Form';
import { MenuList } from '../../widgets/MenuList';
import { TitleBar } from '../../widgets/TitleBar';

export default function ChangePassword({ navigator }: ScreenProps<'ChangePassword'>) {
  return (
    <View style={form.page}>
      <TitleBar title="修改密码" navigator={navigator} />
      <MenuList
        entries={[
          { label: '修改登录密码', icon: Images.icon.lock, onPress: () => navigator.push('ChangeLoginPwd') },
          {
            label: '修改提现密码',
            icon: Images.icon.accountWithdraw,
            onPress: () => navigator.push('ChangeTxPwd'),
          },
        ]}
      />
    </View>
  );
}
