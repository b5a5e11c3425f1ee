import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Endpoints } from '../../api';
import type { ChannelRecord } from '../../api/endpoints/withdraw';
import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { PagedList, usePagedList, useRowState } from '../../widgets/PagedList';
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
        renderItem={({ item }) => (
          <ChannelBanner item={item} width={width} height={height} onPress={() => open(item)} />
        )}
      />
    </View>
  );
}

/**
 * One channel: its picture with the rate over it. Until the picture has come the banner is dark
 * with a spinner, so the white rate never sits on a light empty box.
 */
function ChannelBanner({
  item,
  width,
  height,
  onPress,
}: {
  item: ChannelRecord;
  width: number;
  height: number;
  onPress: () => void;
}) {
  // The row may be given another channel as the list scrolls: its picture has then not come yet.
  const [loaded, setLoaded] = useRowState(false, [item.pic_url]);
  const closed = String(item.status) === '0';
  const rate = closed ? '未开通' : `当前费率：${item.rate}%`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${channelName(item.id)}，${rate}`}
      style={({ pressed }) => [styles.row, { height }, pressed && styles.pressed]}
    >
      <Image
        source={item.pic_url ? { uri: item.pic_url } : Images.withdraw.channelBg}
        style={[StyleSheet.absoluteFill, { width, height }]}
        resizeMode="cover"
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(true)}
      />
      {loaded ? null : (
        <ActivityIndicator style={styles.spinner} color={colors.white} accessibilityLabel="图片加载中" />
      )}
      <View style={[styles.overlay, closed && styles.overlayClosed]}>
        <Text style={styles.overlayText}>{rate}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  body: { paddingBottom: 12 },
  row: {
    marginTop: 10,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'flex-end',
    // Under the picture, and in its place until it has come.
    backgroundColor: '#2b3a37',
  },
  spinner: { position: 'absolute', left: 20 },
  pressed: { opacity: 0.9 },
  overlay: {
    marginRight: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  overlayClosed: { backgroundColor: 'rgba(0,0,0,0.6)' },
  overlayText: { color: colors.white, fontSize: 14 },
});
