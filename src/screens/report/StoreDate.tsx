import React, { Suspense, useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { call, dataOf, Endpoints, isOk, failureText } from '../../api';
import {
  NaviGoBack,
  useAfterTransition,
  useScreenScope,
  type ScreenProps,
} from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { textEm } from '../../lib/fitText';
import { splitYuan } from '../../lib/orders';
import { toastShort } from '../../platform/toast';
import { fenOf, ShareChart } from '../../widgets/charts';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { colors, useAppWidth } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { reportStoreName } from './reportRules';
import { log } from '../../platform/log';

type Amount = string | number;
interface Income {
  micro_amount: Amount;
  weixin_amount: Amount;
  alipay_amount: Amount;
}

/** "￥", the whole yuan large, then the point and the two-digit fen. */
export function AmountCell({ value }: { value: unknown }) {
  const { whole, fen } = splitYuan(value);
  // A third of the table, less its margins and the cell's padding: 99,999,999.99 shows whole at 360.
  const room = (useAppWidth() - 24) / 3 - 10;
  const k = Math.min(1, (room * 0.96) / (SMALL * textEm(`￥.${fen}`) + WHOLE * textEm(whole)));
  return (
    <Text style={styles.amount} numberOfLines={1} accessibilityLabel={`￥${whole}.${fen}`}>
      <Text style={{ fontSize: Math.floor(SMALL * k) }}>￥</Text>
      <Text style={[styles.whole, { fontSize: Math.floor(WHOLE * k) }]}>{whole}</Text>
      <Text style={{ fontSize: Math.floor(SMALL * k) }}>.{fen}</Text>
    </Text>
  );
}

const SMALL = 14;
const WHOLE = 24;

const CHANNELS: { key: keyof Income; label: string; icon: ImageSourcePropType; color: string }[] = [
  { key: 'micro_amount', label: '小微支付', icon: Images.data.micro, color: '#ff8a00' },
  { key: 'weixin_amount', label: '微信支付', icon: Images.icon.payWeixin, color: '#2aae67' },
  { key: 'alipay_amount', label: '支付宝', icon: Images.icon.payAlipay, color: '#1677ff' },
];

export default function StoreDate({ navigator, route }: ScreenProps<'StoreDate'>) {
  const scope = useScreenScope();
  const query = route.data;
  const [income, setIncome] = useState<Income>({ micro_amount: 0, weixin_amount: 0, alipay_amount: 0 });

  useAfterTransition(() => {
    scope
      .guard(
        call(Endpoints.storeIncome, {
          store_id: query.store_id,
          begin_date: query.begin_date,
          end_date: query.end_date,
        }),
      )
      .then((res) => {
        if (!isOk(res)) return toastShort(res?.msg);
        const data = dataOf(Endpoints.storeIncome, res);
        if (!data) return;
        setIncome((shown) => ({
          micro_amount: data.micro_amount ?? shown.micro_amount,
          weixin_amount: data.weixin_amount ?? shown.weixin_amount,
          alipay_amount: data.alipay_amount ?? shown.alipay_amount,
        }));
      })
      .catch((e) => {
        log.warn('store income request failed', e);
        toastShort(failureText(e));
      });
  });

  return (
    <View style={styles.page}>
      <TitleBar title="店铺报表" navigator={navigator} />
      <View style={styles.table}>
        <View style={[styles.tr, styles.head]}>
          {CHANNELS.map((c, i) => (
            <View key={c.key} style={[styles.td, i > 0 && styles.tdLine]}>
              <Image source={c.icon} style={styles.icon} />
              <Text style={styles.channel}>{c.label}</Text>
            </View>
          ))}
        </View>
        <View style={styles.tr}>
          {CHANNELS.map((c, i) => (
            <View key={c.key} style={[styles.td, styles.valueCell, i > 0 && styles.tdLine]}>
              <AmountCell value={income[c.key]} />
            </View>
          ))}
        </View>
      </View>
      <View style={styles.shares}>
        <Text style={styles.sharesTitle}>渠道占比</Text>
        <Suspense fallback={<View style={styles.chartRoom} />}>
          <ShareChart
            title="渠道占比图"
            parts={CHANNELS.map((c) => ({ label: c.label, color: c.color, fen: fenOf(income[c.key]) }))}
          />
        </Suspense>
      </View>
      <View style={styles.info}>
        <Text style={styles.infoLine}>
          查询时间：
          <Text style={styles.grey}>{`${query.begin_date} 到 ${query.end_date}`}</Text>
        </Text>
        <Text style={[styles.infoLine, styles.infoGap]}>
          所属门店：
          <Text style={styles.grey}>{reportStoreName(query.store_name, query.type)}</Text>
        </Text>
      </View>
      <PrimaryButton text="返回" onPress={() => NaviGoBack(navigator)} containerStyle={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  table: {
    marginTop: 12,
    marginHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  tr: { flexDirection: 'row' },
  head: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    backgroundColor: '#fafafa',
  },
  td: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 14, paddingHorizontal: 4 },
  tdLine: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.line },
  valueCell: { paddingVertical: 20 },
  icon: { width: 30, height: 30 },
  channel: { fontSize: 13, color: colors.text, marginTop: 6 },
  amount: { color: colors.dark, fontVariant: ['tabular-nums'] },
  whole: { fontWeight: '600' },
  shares: {
    marginTop: 12,
    marginHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  sharesTitle: { fontSize: 14, color: colors.muted, marginBottom: 8 },
  chartRoom: { height: 112 },
  info: {
    marginTop: 12,
    marginHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  infoLine: { fontSize: 15, color: colors.text },
  infoGap: { marginTop: 10 },
  grey: { color: colors.muted },
  back: { marginTop: 20 },
});
