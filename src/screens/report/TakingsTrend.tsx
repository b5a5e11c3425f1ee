import React, { Suspense, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { selectAccount, useAppSelector } from '../../app/AppState';
import { useAfterTransition, useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { codeOf } from '../../lib/orders';
import { log } from '../../platform/log';
import { toastShort } from '../../platform/toast';
import { BarChart, yuanText, type Bar } from '../../widgets/charts';
import { StoreChooser } from '../../widgets/StoreChooser';
import { colors, useAppWidth } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { lastDays, loadTrend, type TrendDay } from './trendData';

const SPANS = [
  { days: 7, label: '近7天' },
  { days: 30, label: '近30天' },
] as const;

type Span = (typeof SPANS)[number]['days'];

function barsOf(days: TrendDay[], totals: Map<string, number | null>): Bar[] {
  return days.map((d) => ({
    key: d.text,
    short: `${d.date.month}/${d.date.day}`,
    name: `${d.date.month}月${d.date.day}日`,
    fen: totals.get(d.text) ?? null,
  }));
}

export default function TakingsTrend({ navigator, route }: ScreenProps<'TakingsTrend'>) {
  const scope = useScreenScope();
  const width = useAppWidth();
  const account = useAppSelector(selectAccount);
  const isMain = codeOf(route.type) === 0;
  const [span, setSpan] = useState<Span>(7);
  const [storeId, setStoreId] = useState('');
  const [totals, setTotals] = useState<Map<string, number | null>>(() => new Map());
  const [started, setStarted] = useState(false);
  const [round, setRound] = useState(0);
  const days = lastDays(span);
  const load = useRef(0);

  useAfterTransition(() => setStarted(true));

  useEffect(() => {
    if (!started) return;
    const mine = ++load.current;
    const shown = new Map<string, number | null>();
    setTotals(shown);
    const wanted = lastDays(span);
    const pending = new Map<string, number | null>();
    let flush: (() => void) | null = null;
    // Answers arriving together are drawn together: one redraw a frame, not one per day.
    const schedule = () => {
      if (flush) return;
      flush = scope.setTimeout(() => {
        flush = null;
        if (mine !== load.current) return;
        const arrived = [...pending];
        pending.clear();
        setTotals((t) => new Map([...t, ...arrived]));
      }, 16);
    };
    void scope
      .guard(
        loadTrend({
          owner: `${String(account?.user?.id ?? '')}@${String(account?.mch?.mch_no ?? '')}`,
          store_id: storeId,
          days: wanted,
          today: wanted[wanted.length - 1].text,
          onDay: (text, fen) => {
            pending.set(text, fen);
            schedule();
          },
          onFailure: (msg) => toastShort(msg),
        }),
      )
      .catch((e) => log.warn('takings trend failed', e));
    // A later choice supersedes this load; answers still coming are dropped.
    const current = load;
    return () => {
      current.current++;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a load for each choice of span and store
  }, [started, span, storeId, round]);

  const bars = barsOf(days, totals);
  const known = bars.filter((b) => b.fen !== null);
  const sum = known.reduce((a, b) => a + (b.fen ?? 0), 0);
  const failed = started && totals.size === days.length && known.length < days.length;
  // Until the slide-in ends nothing has been asked yet: that is loading too, never a total of 0.
  const loading = !started || totals.size < days.length;
  const chartWidth = width - 24 - 24;

  return (
    <View style={styles.page}>
      <TitleBar title="收入趋势" navigator={navigator} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.controls}>
          <View style={styles.spans} accessibilityRole="tablist">
            {SPANS.map((s) => (
              <Pressable
                key={s.days}
                style={[styles.span, span === s.days && styles.spanOn]}
                onPress={() => setSpan(s.days)}
                accessibilityRole="tab"
                accessibilityState={{ selected: span === s.days }}
              >
                <Text style={[styles.spanText, span === s.days && styles.spanTextOn]}>{s.label}</Text>
              </Pressable>
            ))}
          </View>
          {isMain ? (
            <View style={styles.store}>
              <StoreChooser placeholder="所有门店" onSelect={(s) => setStoreId(String(s.id))} />
            </View>
          ) : null}
        </View>
        <View style={styles.card} accessibilityLabel={`收入趋势图 ${span}天`}>
          <Suspense fallback={<View style={{ height: 240 }} />}>
            <BarChart bars={bars} width={chartWidth} height={220} labelEvery={span === 7 ? 1 : 5} />
          </Suspense>
          <Text style={styles.sum}>
            {loading ? `正在加载 ${totals.size}/${days.length}` : `合计 ${yuanText(sum)}`}
          </Text>
          {failed ? (
            <Pressable style={styles.retry} onPress={() => setRound((r) => r + 1)} accessibilityRole="button">
              <Text style={styles.retryText}>部分日期未能加载，点此重试</Text>
            </Pressable>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  body: { paddingBottom: 24 },
  // At a large text size the store choice takes a line of its own rather than a sliver.
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 8,
    margin: 12,
    marginBottom: 0,
  },
  spans: {
    flexDirection: 'row',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.dark,
    overflow: 'hidden',
  },
  span: { paddingHorizontal: 14, minHeight: 40, justifyContent: 'center', backgroundColor: colors.white },
  spanOn: { backgroundColor: colors.dark },
  spanText: { fontSize: 15, color: colors.dark },
  spanTextOn: { color: colors.white },
  store: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0 },
  card: {
    marginTop: 12,
    marginHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    padding: 12,
  },
  sum: { marginTop: 8, fontSize: 14, color: colors.muted, textAlign: 'right' },
  retry: { marginTop: 10, minHeight: 40, justifyContent: 'center', alignItems: 'center' },
  retryText: { color: colors.red, fontSize: 14 },
});
