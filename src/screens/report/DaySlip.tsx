import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { call, dataOf, Endpoints, isOk, failureText } from '../../api';
import type { StoreIncomeRecord } from '../../api/endpoints/report';
import type { StoreRecord } from '../../api/endpoints/store';
import { selectAccount, useAppSelector } from '../../app/AppState';
import { useAfterTransition, useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { formatDate, paddedDate, shanghaiDateTimeText, shanghaiToday } from '../../lib/calendar';
import { codeOf } from '../../lib/orders';
import { countOrders, daySlipReceipt, type ChannelCounts, type DaySlip as Slip } from '../../native/daySlip';
import { PrinterBridge } from '../../native/PrinterBridge';
import { layoutReceipt } from '../../native/receipt';
import { log } from '../../platform/log';
import { toastShort } from '../../platform/toast';
import { PrintButton } from '../../widgets/PrintButton';
import { StoreChooser } from '../../widgets/StoreChooser';
import { colors, useAppWidth } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { ReceiptPreview } from './ReceiptPreview';

interface Takings {
  income: StoreIncomeRecord;
  counts: ChannelCounts;
  at: Date;
}

/** Orders of a day read at most: a hundred pages of a hundred. */
const MAX_PAGES = 100;
const PAGE = 100;

/** Every order of the day (pages of a hundred), for the counts and discounts; a refusal is thrown as its answer. */
async function dayOrders(store_id: string, day: string, alive: () => boolean) {
  const rows: unknown[] = [];
  // A screen that has gone asks for no further page.
  for (let page = 1; page <= MAX_PAGES && alive(); page++) {
    const res = await call(Endpoints.payOrders, {
      page,
      size: PAGE,
      billno: '',
      type: '',
      store_id,
      begin_date: day,
      end_date: day,
    });
    if (!isOk(res)) throw res;
    const data = dataOf(Endpoints.payOrders, res);
    if (!data) throw new Error('the order list cannot be read');
    rows.push(...data.list);
    if (data.list.length < PAGE) break;
  }
  return rows as { status?: unknown; pay_type?: unknown; discount_fee?: unknown }[];
}

/** Closing the day: today's takings by channel as a slip, previewed, then printed. */
export default function DaySlip({ navigator, route }: ScreenProps<'DaySlip'>) {
  const scope = useScreenScope();
  const width = useAppWidth();
  const account = useAppSelector(selectAccount);
  const isMain = codeOf(route.type) === 0;
  const [store, setStore] = useState<StoreRecord | null>(null);
  const [takings, setTakings] = useState<Takings | null>(null);
  const [started, setStarted] = useState(false);
  const [print, printing] = useSubmit();
  // The merchant's day is Beijing's, whatever zone the device is set to.
  const [today] = useState(() => shanghaiToday());
  const day = formatDate(today);

  useAfterTransition(() => setStarted(true));
  useEffect(() => {
    if (!started) return;
    setTakings(null);
    let current = true;
    const store_id = store ? String(store.id) : '';
    scope
      .guard(
        Promise.all([
          call(Endpoints.storeIncome, { store_id, begin_date: day, end_date: day }),
          dayOrders(store_id, day, () => current && scope.alive),
        ]),
      )
      .then(([res, rows]) => {
        if (!current) return;
        if (!isOk(res)) return toastShort(res?.msg);
        const income = dataOf(Endpoints.storeIncome, res);
        if (income) setTakings({ income, counts: countOrders(rows), at: new Date() });
      })
      .catch((e) => {
        if (!current) return;
        // A refused order list says why, and so does a failure of the request.
        if (e && typeof e === 'object' && 'status' in e) return toastShort((e as { msg?: unknown }).msg);
        log.warn('takings of today failed', e);
        toastShort(failureText(e));
      });
    return () => {
      current = false;
    };
  }, [started, store, day, scope]);

  const slip: Slip | null = useMemo(() => {
    if (!takings) return null;
    const own = String(account?.store?.name ?? '');
    const storeName = isMain ? (store ? String(store.name ?? '') : '所有门店') : own;
    return {
      title: isMain && !store ? String(account?.mch?.name ?? '') : storeName,
      store: storeName,
      day: paddedDate(today),
      printed_at: shanghaiDateTimeText(takings.at),
      cashier: String(account?.user?.username ?? ''),
      micro_amount: takings.income.micro_amount,
      weixin_amount: takings.income.weixin_amount,
      alipay_amount: takings.income.alipay_amount,
      counts: takings.counts,
    };
  }, [takings, account, isMain, store, today]);
  const doc = useMemo(() => (slip ? daySlipReceipt(slip) : null), [slip]);
  const lines = useMemo(() => (doc ? layoutReceipt(doc) : []), [doc]);

  const onPrint = () => {
    if (!doc) return;
    // The printer module tells the merchant how it went, in its own words: nothing to add here.
    print(() => scope.guard(PrinterBridge.writeReceipt(doc)));
  };

  return (
    <View style={styles.page}>
      <TitleBar title="日结小票" navigator={navigator} />
      <ScrollView contentContainerStyle={styles.body}>
        {isMain ? (
          <View style={styles.store}>
            <StoreChooser placeholder="所有门店" onSelect={(s) => setStore(s)} />
          </View>
        ) : null}
        <View style={styles.previewBlock}>
          <Text style={styles.previewTitle}>小票预览</Text>
          {doc ? (
            <ReceiptPreview lines={lines} width={Math.min(width - 48, 340)} />
          ) : (
            <Text style={styles.waiting}>正在读取今日收入…</Text>
          )}
        </View>
        <PrintButton text="打印日结小票" onPress={onPrint} disabled={!doc || printing} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  body: { paddingTop: 12, paddingBottom: 24 },
  store: { marginHorizontal: 12 },
  previewBlock: { marginTop: 12, alignItems: 'center' },
  previewTitle: { fontSize: 13, color: colors.muted, marginBottom: 8 },
  waiting: { fontSize: 14, color: colors.muted, marginVertical: 40 },
});
