import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Endpoints } from '../../api';
import type { StoreRecord } from '../../api/endpoints/store';
import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { Icon } from '../../widgets/Icon';
import { PagedList, usePagedList } from '../../widgets/PagedList';
import { colors, touchTarget } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { TitleAddButton } from '../../widgets/TitleBarButtons';
import { cards } from './listStyles';

/** A store's picture: its logo, or the built-in store picture when it has none. */
export function storePicture(logo_url: string | null | undefined) {
  return logo_url ? { uri: logo_url } : Images.defaultLogo;
}

const StoreCard = memo(function StoreCard({
  item,
  onEdit,
}: {
  item: StoreRecord;
  onEdit: (s: StoreRecord) => void;
}) {
  return (
    <View style={cards.card}>
      <View style={cards.head}>
        <Icon source={storePicture(item.logo_url)} style={styles.logo} accessibilityLabel="门店图片" />
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1}>
            {item.name}
          </Text>
          <Text style={styles.id}>ID:{String(item.id)}</Text>
        </View>
        <Pressable
          style={styles.edit}
          onPress={() => onEdit(item)}
          accessibilityRole="button"
          accessibilityLabel="编辑"
        >
          <Icon source={Images.icon.edit} style={styles.editIcon} />
        </Pressable>
      </View>
      <View style={cards.line}>
        <Text style={cards.lineLabel}>店铺地址</Text>
        <Text style={cards.lineValue} numberOfLines={2}>
          {item.address ?? ''}
        </Text>
      </View>
      <View style={cards.line}>
        <Text style={cards.lineLabel}>电话号码</Text>
        <Text style={cards.lineValue} numberOfLines={2}>
          {item.telphone ?? ''}
        </Text>
      </View>
      <View style={cards.line}>
        <Text style={cards.lineLabel}>营业时间</Text>
        <Text style={cards.lineValue} numberOfLines={2}>
          {item.opening_time ?? ''}
        </Text>
      </View>
    </View>
  );
});

export default function MyStore({ navigator }: ScreenProps<'MyStore'>) {
  const list = usePagedList({ endpoint: Endpoints.stores, first: 'afterTransition' });
  const reload = list.reload;
  const onEdit = useCallback(
    (s: StoreRecord) => navigator.push('EditStore', { params: s, refreshList: reload }),
    [navigator, reload],
  );

  return (
    <View style={cards.page}>
      <TitleBar
        title="我的门店"
        navigator={navigator}
        chlid={<TitleAddButton onPress={() => navigator.push('AddStore', { refreshList: reload })} />}
      />
      <PagedList<StoreRecord>
        list={list}
        style={cards.list}
        contentContainerStyle={cards.content}
        keyExtractor={(s) => String(s.id)}
        renderItem={({ item }) => <StoreCard item={item} onEdit={onEdit} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.ground },
  names: { flex: 1, minWidth: 0, marginLeft: 12 },
  name: { fontSize: 16, color: colors.text, fontWeight: '500' },
  id: { fontSize: 13, color: colors.muted, marginTop: 4 },
  edit: { ...touchTarget, alignSelf: 'flex-start', margin: -10 },
  editIcon: { width: 20, height: 20 },
});
