import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector, type BalanceData, type BalanceSlice } from '../../app/AppState';
import { stampText } from '../../lib/calendar';
import { useOnline } from '../../platform/network';
import { FitText } from '../../widgets/FitText';
import { colors } from '../../widgets/theme';

const ZERO: BalanceData = { balance: 0, today_amount: 0, total_amount: 0, freez_amount: 0 };

/** The figures of an answer over the ones shown: a missing or empty figure keeps its value. */
export function mergeBalance(shown: BalanceData, data: unknown): BalanceData {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return shown;
  const next = { ...shown };
  for (const k of Object.keys(ZERO) as (keyof BalanceData)[]) {
    const v = (data as Record<string, unknown>)[k];
    if (typeof v === 'number' || (typeof v === 'string' && v !== '')) next[k] = v;
  }
  return next;
}

/** What the figures show: every answer since the screen opened over zero, and when a record came. */
interface Shown {
  answer: BalanceSlice['data'];
  figures: BalanceData;
  updatedAt: number | null;
}

const NOTHING: Shown = { answer: '', figures: ZERO, updatedAt: null };

function take(shown: Shown, answer: BalanceSlice['data']): Shown {
  // An emptied slice, or a refusal without a record, keeps the figures that were shown.
  if (answer === '') return { ...shown, answer };
  const data = answer.data;
  const record = !!data && typeof data === 'object' && !Array.isArray(data);
  return {
    answer,
    figures: mergeBalance(shown.figures, data),
    updatedAt: record ? Date.now() : shown.updatedAt,
  };
}

/** One half of the takings card: the amount, and what it is below it. */
function Figure({ amount, caption }: { amount: BalanceData['today_amount']; caption: string }) {
  return (
    <View style={styles.half}>
      <FitText style={styles.amount} minFontSize={12}>
        {String(amount)}
      </FitText>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

/**
 * The two takings figures and the time of their last update. They follow the store on their
 * own, so that a takings answer redraws these texts alone, in the task it arrived in: a burst of
 * payments must not redraw the whole home screen at every answer.
 */
export function TakingsFigures() {
  // The start asks for the takings while its picture shows, so they may be here already. The
  // slice is emptied at every sign-out and change of account: what it holds is this account's.
  const answer = useAppSelector((s) => s.balance.data);
  const [state, setState] = useState(() => take(NOTHING, answer));
  // Taken while drawing, not in an effect: an effect's update would be drawn in a later task,
  // often a frame after the answer.
  let shown = state;
  if (state.answer !== answer) {
    shown = take(state, answer);
    setState(shown);
  }
  const online = useOnline();
  // The clock the stamp is read against ("09:41" today, with its date once the day has turned):
  // an update is its own now; going off or on line reads the clock again.
  const [now, setNow] = useState(0);
  useEffect(() => setNow(Date.now()), [online]);
  const { figures, updatedAt } = shown;

  return (
    <>
      <View style={styles.takings}>
        <Figure amount={figures.today_amount} caption="今日总收益（元）" />
        <View style={styles.divider} />
        <Figure amount={figures.total_amount} caption="历史总收益（元）" />
      </View>
      {updatedAt !== null ? (
        <Text style={[styles.stamp, !online && styles.stampOffline]}>
          {`收益更新于 ${stampText(updatedAt, Math.max(now, updatedAt))}`}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  takings: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    marginHorizontal: 12,
    marginTop: 8,
    borderRadius: 10,
    paddingVertical: 18,
  },
  half: { flex: 1, alignItems: 'center', paddingHorizontal: 8 },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  amount: { fontSize: 28, fontWeight: '600', color: colors.dark, fontVariant: ['tabular-nums'] },
  caption: { fontSize: 13, color: colors.muted, marginTop: 6 },
  stamp: { fontSize: 12, color: colors.muted, textAlign: 'right', marginHorizontal: 14, marginTop: 6 },
  stampOffline: { color: '#8a5a00' },
});
