import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Endpoints } from '../../api';
import type { OrderRecord } from '../../api/endpoints/report';
import { selectAccount, useAppSelector } from '../../app/AppState';
import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { rangeParam, shanghaiToday } from '../../lib/calendar';
import { textEm } from '../../lib/fitText';
import { codeOf, ORDER_TYPES, orderStatusText, orderTypeText } from '../../lib/orders';
import { BEGIN_PLACEHOLDER, DateRangePicker, END_PLACEHOLDER } from '../../widgets/DateRangePicker';
import { PagedList, usePagedList } from '../../widgets/PagedList';
import { SelectorDropdown } from '../../widgets/SelectorDropdown';
import { StoreChooser } from '../../widgets/StoreChooser';
import { useFontScale } from '../../platform/display';
import { useTextLines } from '../../widgets/FitText';
import { colors, sizes, useAppWidth } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { useOrderExport } from './ExportPanel';
import { RangePresets } from './RangePresets';

interface Filters {
  billno: string;
  store_id: string;
  type: string;
  begin_date: string;
  end_date: string;
}

/** What a page request sends for the filters: every one that is not chosen goes as the empty text. */
export function orderQuery(f: Filters) {
  return {
    billno: f.billno,
    type: f.type,
    store_id: f.store_id,
    begin_date: rangeParam(f.begin_date, BEGIN_PLACEHOLDER),
    end_date: rangeParam(f.end_date, END_PLACEHOLDER),
  };
}

// One fixed style a status, so that a card's status needs no style of its own.
const STATUS_STYLE = new Map(
  Object.entries(
    StyleSheet.create({
      未支付: { color: colors.orangeText },
      已支付: { color: colors.accentText },
      已关闭: { color: colors.muted },
    }),
  ),
);

/** What every card of the list draws the same way: read once for the list, not once a card. */
interface CardLook {
  /** The line limit of the card's texts (none at large text). */
  lines: number | undefined;
  /** The width the amount may take. */
  amountRoom: number;
  /** The reader's text size. */
  fontScale: number;
}

function OrderCard({
  item,
  look,
  onOpen,
}: {
  item: OrderRecord;
  look: CardLook;
  onOpen: (o: OrderRecord) => void;
}) {
  const status = orderStatusText(item.status);
  const { lines } = look;
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      onPress={() => onOpen(item)}
      accessibilityRole="button"
    >
      <View style={styles.cardTop}>
        <Text style={styles.billno} numberOfLines={lines}>
          订单编号:{String(item.billno)}
        </Text>
        <Text style={[styles.status, STATUS_STYLE.get(status)]}>{status}</Text>
      </View>
      <View style={styles.cardMain}>
        <View style={styles.cardLeft}>
          <Text style={styles.body} numberOfLines={lines}>
            {String(item.body ?? '')}
          </Text>
          <Text style={styles.meta} numberOfLines={lines}>
            {String(item.pay_time ?? '')}
            {'  '}
            {orderTypeText(item.type)}
          </Text>
        </View>
        <OrderAmount value={String(item.total_fee ?? '')} look={look} />
      </View>
    </Pressable>
  );
}

/** The amount at the card's right: whole up to 99,999,999.99 at 360 px, beside the order's text. */
function OrderAmount({ value, look }: { value: string; look: CardLook }) {
  // At the reader's text size, too: the device multiplies every size by it.
  const k = Math.min(
    1,
    (look.amountRoom * 0.96) / ((14 * textEm('￥') + 22 * textEm(value)) * look.fontScale),
  );
  // Most amounts fit at the full size, which needs no style of their own.
  if (k === 1) {
    return (
      <Text style={styles.amount} numberOfLines={1}>
        <Text style={styles.yuan}>￥</Text>
        {value}
      </Text>
    );
  }
  return (
    <Text style={[styles.amount, { fontSize: Math.floor(22 * k) }]} numberOfLines={1}>
      <Text style={[styles.yuan, { fontSize: Math.floor(14 * k) }]}>￥</Text>
      {value}
    </Text>
  );
}

export default function OrderSearch({ navigator, route }: ScreenProps<'OrderSearch'>) {
  const width = useAppWidth();
  const isMain = codeOf(route.type) === 0;
  const [billno, setBillno] = useState('');
  const [store_id, setStoreId] = useState('');
  const [type, setType] = useState('');
  const [begin_date, setBeginDate] = useState(BEGIN_PLACEHOLDER);
  const [end_date, setEndDate] = useState(END_PLACEHOLDER);

  const list = usePagedList({
    endpoint: Endpoints.payOrders,
    filters: { billno, store_id: isMain ? store_id : '', type, begin_date, end_date },
    params: orderQuery,
    first: 'nowQuiet',
  });
  const search = () => list.search(true);
  // A period chip searches at once, with the dates it has just set (drawn first, so the list reads them).
  const [presetPicked, setPresetPicked] = useState(0);
  const runSearch = useRef(search);
  runSearch.current = search;
  useEffect(() => {
    if (presetPicked > 0) runSearch.current();
  }, [presetPicked]);
  // The export takes the filters as they stand, as a search would.
  const account = useAppSelector(selectAccount);
  const filters = useRef({ billno, store_id: isMain ? store_id : '', type, begin_date, end_date });
  filters.current = { billno, store_id: isMain ? store_id : '', type, begin_date, end_date };
  const exportQuery = useCallback(() => orderQuery(filters.current), []);
  const exporter = useOrderExport(exportQuery, isMain ? '' : String(account?.store?.name ?? ''));
  const onOpen = useCallback(
    (o: OrderRecord) => navigator.push('PayOrderDetail', { params: o }),
    [navigator],
  );
  const lines = useTextLines(1);
  const fontScale = useFontScale();
  const look = useMemo<CardLook>(
    () => ({ lines, amountRoom: (width - 52) * 0.45, fontScale }),
    [lines, width, fontScale],
  );

  return (
    <View style={styles.page}>
      <TitleBar
        title="订单查询"
        navigator={navigator}
        chlid={
          <Pressable
            style={styles.exportButton}
            onPress={exporter.start}
            disabled={exporter.busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: exporter.busy }}
          >
            <Text style={[styles.exportText, exporter.busy && styles.exportBusy]}>导出</Text>
          </Pressable>
        }
      />
      {exporter.panel}
      <View style={styles.form}>
        <View style={styles.line}>
          <TextInput
            style={styles.input}
            value={billno}
            onChangeText={setBillno}
            placeholder="请输入订单编号"
            placeholderTextColor={colors.muted}
            accessibilityLabel="请输入订单编号"
            keyboardType="number-pad"
            returnKeyType="search"
            onSubmitEditing={search}
          />
          {isMain ? (
            <View style={styles.storeBox}>
              <StoreChooser
                placeholder="所属门店"
                width={Math.floor(width / 2)}
                onSelect={(s) => setStoreId(String(s.id))}
              />
            </View>
          ) : null}
        </View>
        <View style={styles.line}>
          <DateRangePicker
            begin={begin_date}
            end={end_date}
            onChange={(which, text) => (which === 'start' ? setBeginDate(text) : setEndDate(text))}
            fieldStyle={styles.dateField}
            today={shanghaiToday}
          />
        </View>
        <View style={styles.presets}>
          <RangePresets
            begin={begin_date}
            end={end_date}
            onPick={(b, e) => {
              setBeginDate(b);
              setEndDate(e);
              setPresetPicked((n) => n + 1);
            }}
          />
        </View>
        <View style={styles.line}>
          <View style={styles.grow}>
            <SelectorDropdown
              placeholder="请选择订单类型"
              border
              options={ORDER_TYPES}
              optionkey="name"
              onSelect={(_, t) => setType(String(t.id))}
            />
          </View>
        </View>
        <Pressable
          style={({ pressed }) => [styles.searchButton, pressed && styles.searchPressed]}
          onPress={search}
          accessibilityRole="button"
          accessibilityLabel="查询订单"
        >
          <Image source={Images.data.search} style={styles.searchIcon} />
          <Text style={styles.searchText}>查询订单</Text>
        </Pressable>
      </View>
      <PagedList<OrderRecord>
        list={list}
        style={styles.list}
        contentContainerStyle={styles.listBody}
        keyExtractor={(o, i) => `${String(o.billno)}-${i}`}
        extraData={look}
        renderItem={({ item }) => <OrderCard item={item} look={look} onOpen={onOpen} />}
        keyboardShouldPersistTaps="handled"
        emptyText="没有找到符合条件的订单"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  exportButton: { minWidth: 56, height: '100%', alignItems: 'center', justifyContent: 'center' },
  exportText: { color: colors.white, fontSize: 15 },
  exportBusy: { opacity: 0.5 },
  form: {
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  presets: { marginBottom: 10, marginHorizontal: -3 },
  input: {
    flex: 1,
    minWidth: 0,
    height: sizes.touch,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#d9d9d9',
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: sizes.inputFont,
    color: colors.text,
  },
  storeBox: { marginLeft: 10, flexShrink: 1 },
  grow: { flex: 1, minWidth: 0 },
  dateField: {
    minHeight: sizes.touch,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#d9d9d9',
    borderRadius: 4,
  },
  searchButton: {
    height: 44,
    borderRadius: 4,
    backgroundColor: colors.dark,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchPressed: { opacity: 0.85 },
  searchIcon: { width: 18, height: 18, marginRight: 8 },
  searchText: { color: colors.white, fontSize: 16 },
  list: { flex: 1 },
  listBody: { paddingBottom: 16 },
  card: {
    marginHorizontal: 12,
    marginTop: 10,
    borderRadius: 8,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  cardPressed: { backgroundColor: '#f7f7f7' },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  billno: { flex: 1, minWidth: 0, fontSize: 13, color: colors.muted },
  status: { fontSize: 13, marginLeft: 8 },
  cardMain: { flexDirection: 'row', alignItems: 'center', paddingTop: 10 },
  cardLeft: { flex: 1, minWidth: 0 },
  body: { fontSize: 17, color: colors.text, fontWeight: '500' },
  meta: { fontSize: 12, color: colors.muted, marginTop: 6 },
  amount: { fontSize: 22, color: colors.dark, fontWeight: '600', marginLeft: 10, maxWidth: '45%' },
  yuan: { fontSize: 14, fontWeight: '400' },
});
