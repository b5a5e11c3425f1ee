import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Endpoints } from '../../api';
import { NaviGoBack, type ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { Icon } from '../../widgets/Icon';
import { PagedList, usePagedList } from '../../widgets/PagedList';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { TitleTextButton } from '../../widgets/TitleBarButtons';
import type { ChosenBank } from './params';

export default function BankList({ navigator, route }: ScreenProps<'BankList'>) {
  const [selectedid, setSelectedid] = useState<number | null>(null);
  const [selected, setSelected] = useState<ChosenBank>({});
  const list = usePagedList({ endpoint: Endpoints.banks, first: 'afterTransition', whole: true });

  const done = () => {
    route.checkBank?.(selected);
    NaviGoBack(navigator);
  };

  return (
    <View style={styles.page}>
      <TitleBar
        title="银行卡类型"
        navigator={navigator}
        chlid={<TitleTextButton text="完成" onPress={done} />}
      />
      <PagedList
        list={list}
        extraData={selectedid}
        keyExtractor={(b, i) => `${i}-${b.id}`}
        renderItem={({ item, index }) => (
          <Pressable
            style={styles.row}
            onPress={() => {
              setSelectedid(index);
              setSelected(item);
              list.search(false);
            }}
            accessibilityRole="button"
            // A button has no selected state on the web (ARIA gives one to options and tabs).
            accessibilityState={Platform.OS === 'web' ? undefined : { selected: index === selectedid }}
          >
            <Text style={styles.name}>{item.name}</Text>
            <Icon
              source={index === selectedid ? Images.withdraw.chosen : Images.withdraw.unchosen}
              style={styles.mark}
              accessibilityLabel="选择"
            />
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 16,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  name: { flex: 1, fontSize: 16, color: colors.text },
  mark: { width: 22, height: 22 },
});
