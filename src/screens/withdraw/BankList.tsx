import React, { useState } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { call, dataOf, Endpoints, isOk } from '../../api';
import type { BankRecord } from '../../api/endpoints/withdraw';
import {
  NaviGoBack,
  useAfterTransition,
  useScreenScope,
  type ScreenProps,
} from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { toastShort } from '../../platform/toast';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import type { ChosenBank } from './params';
import { TitleTextButton } from './parts';
import { log } from '../../platform/log';

export default function BankList({ navigator, route }: ScreenProps<'BankList'>) {
  const scope = useScreenScope();
  const [banks, setBanks] = useState<BankRecord[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [selectedid, setSelectedid] = useState<number | null>(null);
  const [selected, setSelected] = useState<ChosenBank>({});

  const load = () => {
    scope.guard(call(Endpoints.banks)).then(
      (res) => {
        setRefreshing(false);
        if (!isOk(res)) {
          toastShort(res.msg);
          return;
        }
        const data = dataOf(Endpoints.banks, res);
        if (data) setBanks(data.list);
      },
      (e: unknown) => {
        setRefreshing(false);
        log.warn('bank list failed', e);
      },
    );
  };
  useAfterTransition(load);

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
      <FlatList
        data={banks}
        keyExtractor={(b, i) => `${i}-${b.id}`}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              setRefreshing(true);
              load();
            }}
          />
        }
        renderItem={({ item, index }) => (
          <Pressable
            style={styles.row}
            onPress={() => {
              setSelectedid(index);
              setSelected(item);
              load();
            }}
            accessibilityRole="button"
            accessibilityState={{ selected: index === selectedid }}
          >
            <Text style={styles.name}>{item.name}</Text>
            <Image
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
