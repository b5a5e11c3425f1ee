import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Endpoints } from '../../api';
import type { ChannelRecord } from '../../api/endpoints/withdraw';
import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { PagedList, usePagedList } from '../../widgets/PagedList';
import { colors, useAppWidth } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { channelName, channelTarget } from './withdrawRules';

const BANNER_RATIO = 750 / 200;

export default function Withdrawals({ navigator }: ScreenProps<'Withdrawals'>) {
  const width = useAppWidth();
  const list = usePagedList({ endpoint: Endpoints.payChannels, first: 'afterTransition', whole: true });

  const open = (ch: ChannelRecord) => {
    switch (channelTarget(ch.id, ch.status)) {
      case 'WdAccount':
        navigator.push('WdAccount', { data: ch });
        break;
      case 'WdAccountXy':
        navigator.push('WdAccountXy', { status: ch.status, rate: ch.rate, data: ch });
        break;
      case 'WdMicro':
        navigator.push('WdMicro', { data: ch });
        break;
      default:
        break;
    }
  };

  const height = Math.round(width / BANNER_RATIO);
  return (
    <View style={styles.page}>
      <TitleBar title="提现通道" navigator={navigator} />
      <PagedList
        list={list}
        extraData={height}
        keyExtractor={(c, i) => `${i}-${c.id}`}
        contentContainerStyle={styles.body}
        emptyText="暂无可用的提现通道"
        renderItem={({ item }) => {
          const closed = String(item.status) === '0';
          return (
            <Pressable
              onPress={() => open(item)}
              accessibilityRole="button"
              accessibilityLabel={`${channelName(item.id)}，${closed ? '未开通' : `当前费率：${item.rate}%`}`}
              style={({ pressed }) => [styles.row, { height }, pressed && styles.pressed]}
            >
              <Image
                source={item.pic_url ? { uri: item.pic_url } : Images.withdraw.channelBg}
                style={[StyleSheet.absoluteFill, { width, height }]}
                resizeMode="cover"
              />
              <View style={[styles.overlay, closed && styles.overlayClosed]}>
                <Text style={styles.overlayText}>{closed ? '未开通' : `当前费率：${item.rate}%`}</Text>
              </View>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  body: { paddingBottom: 12 },
  row: { marginTop: 10, overflow: 'hidden', justifyContent: 'center', alignItems: 'flex-end' },
  pressed: { opacity: 0.9 },
  overlay: {
    marginRight: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.18)',
  },
  overlayClosed: { backgroundColor: 'rgba(0,0,0,0.35)' },
  overlayText: { color: colors.white, fontSize: 14 },
});
