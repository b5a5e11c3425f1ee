import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Endpoints } from '../../api';
import type { WithdrawalRecord } from '../../api/endpoints/withdraw';
import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { rangeParam } from '../../lib/calendar';
import { maskCardNoSpaced } from '../../lib/mask';
import { BEGIN_PLACEHOLDER, DateRangePicker, END_PLACEHOLDER } from '../../widgets/DateRangePicker';
import { PagedList, usePagedList } from '../../widgets/PagedList';
import { colors, sizes } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { toZWdate, withdrawalStatusText } from './withdrawRules';

export default function WdHistory({ navigator, route }: ScreenProps<'WdHistory'>) {
  const [channel] = useState(route.channel);
  const [begin_date, setBeginDate] = useState(BEGIN_PLACEHOLDER);
  const [end_date, setEndDate] = useState(END_PLACEHOLDER);
  const list = usePagedList({
    endpoint: Endpoints.transferRecord,
    filters: { begin_date, end_date },
    params: (f) => ({
      channel,
      begin_date: rangeParam(f.begin_date, BEGIN_PLACEHOLDER),
      end_date: rangeParam(f.end_date, END_PLACEHOLDER),
    }),
    first: 'afterTransition',
  });

  return (
    <View style={styles.page}>
      <TitleBar title="提现记录" navigator={navigator} />
      <View style={styles.query}>
        <DateRangePicker
          begin={begin_date}
          end={end_date}
          onChange={(which, text) => (which === 'start' ? setBeginDate(text) : setEndDate(text))}
        />
        <Pressable
          style={styles.search}
          onPress={() => list.search(false)}
          accessibilityRole="button"
          accessibilityLabel="查询"
        >
          <Image source={Images.withdraw.search} style={styles.searchIcon} />
        </Pressable>
      </View>
      <PagedList
        list={list}
        keyExtractor={(w, i) => `${i}-${w.trade_time}`}
        contentContainerStyle={styles.body}
        renderItem={({ item }) => <WithdrawalCard item={item} />}
        emptyText="暂无提现记录"
      />
    </View>
  );
}

function WithdrawalCard({ item }: { item: WithdrawalRecord }) {
  return (
    <View style={styles.card}>
      <Text style={styles.status}>{withdrawalStatusText(item.status)}</Text>
      <Text style={styles.date}>{toZWdate(item.trade_time)}</Text>
      <Text style={styles.amount}>
        {String(item.total_fee)}
        <Text style={styles.unit}>{'\u00a0\u00a0 元'}</Text>
      </Text>
      <View style={styles.line}>
        <Text style={styles.key}>提现到</Text>
        <Text style={styles.value}>{`${maskCardNoSpaced(item.account_no)} 储值卡`}</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.key}>提现时间</Text>
        <Text style={styles.value}>{item.trade_time}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  query: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  search: {
    width: sizes.touch,
    height: sizes.touch,
    marginLeft: 10,
    borderRadius: 4,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchIcon: { width: 20, height: 20 },
  body: { paddingBottom: 16 },
  card: {
    marginHorizontal: 12,
    marginTop: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 8,
  },
  status: { fontSize: 15, color: colors.text, fontWeight: '500' },
  date: { fontSize: 13, color: colors.muted, marginTop: 4 },
  // The amount's line, centred, is the text's own box: one element less in every card.
  amount: {
    textAlign: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    fontSize: 30,
    color: colors.text,
    fontWeight: '600',
  },
  unit: { fontSize: 13, fontWeight: '400', color: colors.muted },
  line: { flexDirection: 'row', alignItems: 'center', height: 34 },
  key: { fontSize: 14, color: colors.muted },
  value: { flex: 1, textAlign: 'right', fontSize: 14, color: colors.text },
});
