import React, { memo, useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Endpoints } from '../../api';
import type { SubAccountRecord } from '../../api/endpoints/store';
import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { Icon } from '../../widgets/Icon';
import { PagedList, usePagedList } from '../../widgets/PagedList';
import { TitleBar } from '../../widgets/TitleBar';
import { TitleAddButton } from '../../widgets/TitleBarButtons';
import { cards } from './listStyles';

const AccountCard = memo(function AccountCard({
  item,
  onEdit,
}: {
  item: SubAccountRecord;
  onEdit: (a: SubAccountRecord) => void;
}) {
  return (
    <View style={cards.card}>
      <View style={cards.head}>
        <Icon source={Images.icon.subAccount} style={cards.headIcon} />
        <Text style={cards.headText} numberOfLines={1}>
          {item.username}
        </Text>
        <Pressable onPress={() => onEdit(item)} accessibilityRole="button" style={cards.actionBox}>
          <Text style={cards.action}>编辑子账号</Text>
        </Pressable>
      </View>
      <View style={cards.line}>
        <Text style={cards.lineLabel}>所属门店</Text>
        <Text style={cards.lineValue} numberOfLines={2}>
          {item.store_name ?? ''}
        </Text>
      </View>
    </View>
  );
});

export default function ChildAccount({ navigator }: ScreenProps<'ChildAccount'>) {
  const list = usePagedList({ endpoint: Endpoints.accounts, first: 'afterTransition' });
  const { reload } = list;
  const onEdit = useCallback(
    (a: SubAccountRecord) => navigator.push('EditChildAccount', { params: a, refreshList: reload }),
    [navigator, reload],
  );

  return (
    <View style={cards.page}>
      <TitleBar
        title="子账号管理"
        navigator={navigator}
        chlid={<TitleAddButton onPress={() => navigator.push('AddChildAccount', { refreshList: reload })} />}
      />
      <PagedList<SubAccountRecord>
        list={list}
        style={cards.list}
        contentContainerStyle={cards.content}
        keyExtractor={(a) => String(a.id)}
        renderItem={({ item }) => <AccountCard item={item} onEdit={onEdit} />}
      />
    </View>
  );
}
