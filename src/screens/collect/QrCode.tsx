import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NETWORK_ERROR } from '../../app/AppState';
import { NaviGoBack, useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { call, Endpoints, failureText, isOk, type ApiResponse } from '../../api';
import { Images } from '../../imgs';
import { yuanToFen } from '../../lib/money';
import { toastShort } from '../../platform/toast';
import { FitText } from '../../widgets/FitText';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { TitleBar } from '../../widgets/TitleBar';
import { colors, useAppWidth } from '../../widgets/theme';
import {
  CODE_EXPIRED_TEXT,
  CODE_FOLLOW,
  followOrder,
  PAID_TEXT,
  TIMEOUT_TEXT,
  type FollowEnd,
} from './follow';
import { PAY_ALIPAY, walletName } from './payment';
import { log } from '../../platform/log';

export interface OrderOutcome {
  code_url: string;
  billno: string;
  /** The short toast to show, or null. */
  toast: string | null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * What an order answer leaves on the screen. The code and the order number are taken whatever
 * the status; a refusal that brings no code says why, in the server's words.
 */
export function orderOutcome(res: ApiResponse | null | undefined): OrderOutcome {
  const data = res?.data;
  const refusal = res && !isOk(res) && typeof res.msg === 'string' && res.msg !== '' ? res.msg : null;
  if (!isRecord(data)) return { code_url: '', billno: '', toast: refusal ?? NETWORK_ERROR };
  const code_url = typeof data.code_url === 'string' ? data.code_url : '';
  const billno = data.billno === undefined || data.billno === null ? '' : String(data.billno);
  return { code_url, billno, toast: code_url === '' ? refusal : null };
}

export default function QrCode({ navigator, route }: ScreenProps<'QrCode'>) {
  const scope = useScreenScope();
  const width = useAppWidth();
  const params = route.params ?? {};
  const [money] = useState(String(params.total_fee ?? ''));
  const [code_url, setCodeUrl] = useState('');
  // The order the code stands for: kept with the screen, not shown.
  const billno = useRef('');
  const [pending, setPending] = useState(true);
  const [broken, setBroken] = useState(false);
  // The order is followed while the code shows: paid, closed, or no longer watched.
  const [end, setEnd] = useState<FollowEnd | null>(null);
  const [trouble, setTrouble] = useState<string | null>(null);

  // One order per opening of the screen.
  useEffect(() => {
    scope
      .guard(
        call(Endpoints.collectionOrder, {
          channel: params.type,
          total_fee: yuanToFen(money) ?? '',
          title: '',
        }),
      )
      .then(
        (res) => {
          const outcome = orderOutcome(res);
          setCodeUrl(outcome.code_url);
          billno.current = outcome.billno;
          if (outcome.toast) toastShort(outcome.toast);
          if (outcome.code_url !== '' && outcome.billno !== '')
            followOrder(scope, outcome.billno, CODE_FOLLOW, {
              onEnd: (how) => {
                setTrouble(null);
                setEnd(how);
              },
              onTrouble: setTrouble,
            });
        },
        (e) => {
          log.warn('collection order failed', e);
          toastShort(failureText(e));
        },
      )
      .finally(() => setPending(false));
    // The order is asked for once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const side = (width * 2) / 3;
  const wallet = walletName(params.type);

  return (
    <View style={styles.page}>
      <TitleBar title="收款" navigator={navigator} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        {wallet ? (
          <View style={styles.wallet}>
            <Image
              source={
                String(params.type).startsWith(PAY_ALIPAY) ? Images.icon.payAlipay : Images.icon.payWeixin
              }
              style={styles.walletIcon}
            />
            <Text style={styles.walletText}>{wallet}</Text>
          </View>
        ) : null}
        <View style={[styles.frame, { width: side, height: side }]} accessibilityLabel="收款码">
          {end === 'paid' ? (
            <View style={styles.paid} role="status">
              <View style={styles.tick} aria-hidden>
                <View style={styles.tickMark} />
              </View>
              <Text style={styles.paidText}>{PAID_TEXT}</Text>
            </View>
          ) : end !== null ? (
            // A code no longer payable is taken away: nobody should scan it.
            <Text style={styles.expired} accessibilityRole="alert">
              {end === 'closed' ? CODE_EXPIRED_TEXT : TIMEOUT_TEXT}
            </Text>
          ) : code_url !== '' && !broken ? (
            <Image
              source={{ uri: code_url }}
              style={styles.code}
              resizeMode="contain"
              accessibilityLabel="收款二维码"
              onError={() => setBroken(true)}
            />
          ) : pending ? (
            <ActivityIndicator color={colors.muted} />
          ) : null}
        </View>
        <FitText style={styles.money} boxStyle={styles.moneyBox} minFontSize={14}>
          {`￥${money}`}
        </FitText>
        {end === 'paid' ? (
          <PrimaryButton text="完成" onPress={() => NaviGoBack(navigator)} containerStyle={styles.done} />
        ) : end === null ? (
          <>
            <Text style={styles.hint}>请向消费者提供收款码完成支付</Text>
            {trouble ? <Text style={styles.trouble}>{trouble}</Text> : null}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.dark },
  scroll: { flex: 1 },
  body: { alignItems: 'center', paddingTop: 36, paddingBottom: 24 },
  wallet: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  walletIcon: { width: 26, height: 26, marginRight: 8 },
  walletText: { color: colors.white, fontSize: 16 },
  frame: {
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  code: { width: '100%', height: '100%' },
  // The amount the customer checks: as large as fits the width at the reader's text size.
  moneyBox: { marginTop: 28, marginHorizontal: 20 },
  money: {
    color: colors.white,
    fontSize: 40,
    fontWeight: '600',
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  hint: { color: '#b5b5b5', fontSize: 15, marginTop: 12, marginHorizontal: 20, textAlign: 'center' },
  trouble: { color: '#ffd27a', fontSize: 14, marginTop: 8, marginHorizontal: 20, textAlign: 'center' },
  paid: { alignItems: 'center', justifyContent: 'center' },
  tick: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A check mark drawn as the corner of a box turned by 45 degrees: no glyph, whatever the text size.
  tickMark: {
    width: 20,
    height: 36,
    marginTop: -8,
    borderRightWidth: 6,
    borderBottomWidth: 6,
    borderColor: colors.white,
    transform: [{ rotate: '45deg' }],
  },
  paidText: { color: colors.accentText, fontSize: 22, fontWeight: '600', marginTop: 14, textAlign: 'center' },
  expired: { color: colors.text, fontSize: 17, lineHeight: 26, textAlign: 'center', marginHorizontal: 8 },
  done: { alignSelf: 'stretch', marginTop: 24, marginHorizontal: 20 },
});
