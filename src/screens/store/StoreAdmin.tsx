/*
 * Shows a menu with two entries that lead to the store list and to the sub-account list. It holds
 * no state and loads nothing; each entry only pushes its route.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { MenuList } from '../../widgets/MenuList';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';

export default function StoreAdmin({ navigator }: ScreenProps<'StoreAdmin'>) {
  return (
    <View style={styles.page}>
      <TitleBar title="门店管理" navigator={navigator} />
      <MenuList
        entries={[
          { icon: Images.icon.store, label: '我的门店', onPress: () => navigator.push('MyStore') },
          {
            icon: Images.icon.subAccount,
            label: '子账号管理',
            // No refreshList is passed, as this menu shows no data that could go out of date.
            onPress: () => navigator.push('ChildAccount'),
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
});
