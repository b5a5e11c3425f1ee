import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { NETWORK_ERROR } from '../../app/AppState';
import { useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { call, Endpoints, failureText, isOk, type ApiResponse } from '../../api';
import { Images } from '../../imgs';
import { yuanToFen } from '../../lib/money';
import { toastShort } from '../../platform/toast';
import { TitleBar } from '../../widgets/TitleBar';
import { colors, useAppWidth } from '../../widgets/theme';
import { amountFontSize, PAY_ALIPAY, walletName } from './payment';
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
      <View style={styles.body}>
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
          {code_url !== '' && !broken ? (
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
        <Text style={[styles.money, { fontSize: amountFontSize(money.length + 1) }]}>￥{money}</Text>
        <Text style={styles.hint}>请向消费者提供收款码完成支付</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.dark },
  body: { flex: 1, alignItems: 'center', paddingTop: 36 },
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
  money: {
    color: colors.white,
    fontSize: 40,
    fontWeight: '600',
    marginTop: 28,
    marginHorizontal: 20,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  hint: { color: '#b5b5b5', fontSize: 15, marginTop: 12 },
});
