import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  NaviGoBack,
  useAfterTransition,
  useBackHandler,
  useScreenScope,
  type ScreenProps,
} from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { call, Endpoints, failureText, isOk } from '../../api';
import { yuanToFen } from '../../lib/money';
import {
  CodeScanner,
  WEDGE_AVAILABLE,
  WedgeScanner,
  type CameraFault,
  type ScannedCode,
} from '../../platform/scanner';
import { useFontScale } from '../../platform/display';
import { toastShort } from '../../platform/toast';
import { CameraBackButton, CameraFaultLine, legible } from '../../widgets/ScannerChrome';
import { FitText } from '../../widgets/FitText';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { colors, useAppWidth } from '../../widgets/theme';
import {
  CLOSED_TEXT,
  followOrder,
  PAID_TEXT,
  payingBillno,
  REREAD_TEXT,
  SCAN_FOLLOW,
  STOP_WAITING,
  STOPPED_TEXT,
  TIMEOUT_TEXT,
  WAITING_TEXT,
  type FollowEnd,
} from './follow';
import { ZERO_AMOUNT } from './payment';
import { log } from '../../platform/log';

/** The camera opens this long after the slide-in, so the transition stays smooth. */
export const CAMERA_DELAY_MS = 500;

export function cameraFaultText(fault: CameraFault, wedge: boolean): string {
  const head = fault === 'denied' ? '未获得相机权限' : '无法打开相机';
  return wedge ? `${head}，可使用扫码枪扫描付款码` : `${head}，请在系统设置中允许使用相机`;
}

/**
 * Two thirds of the width; at a large text size half of it, so that the amount, the wait and its
 * button keep their room under it (a code is read in the whole picture anyway).
 */
export function viewfinderSize(width: number, fontScale: number): number {
  return fontScale >= 1.5 ? width / 2 : (width * 2) / 3;
}

export default function Scan({ navigator, route }: ScreenProps<'Scan'>) {
  const scope = useScreenScope();
  const width = useAppWidth();
  const fontScale = useFontScale();
  const params = route.params ?? {};
  const [money] = useState(String(params.total_fee ?? ''));
  const [showBarcodeScanner, setShowBarcodeScanner] = useState(false);
  const [torchMode] = useState<'off' | 'on'>('off');
  const [cameraType] = useState<'back' | 'front'>('back');
  const [cameraFault, setCameraFault] = useState<CameraFault | null>(null);
  const [send, Loading] = useSubmit();
  // A code the server has answered is never sent again from this screen: a refused code sent
  // again and again would leave a failed order each time, and "still in progress" would be
  // replaced by "code used" for a payment that may yet complete. A code whose request got no
  // answer may be read again.
  const answered = useRef(new Set<string>());
  // After a successful payment the screen is leaving: nothing more is sent.
  const paid = useRef(false);
  // A payment the payer has still to confirm on their phone: followed until it is decided, and
  // no other code is sent meanwhile.
  const [waiting, setWaiting] = useState(false);
  const waitingNow = useRef(false);
  const stopFollowing = useRef<() => void>(() => {});
  const [trouble, setTrouble] = useState<string | null>(null);
  // How the last wait ended, when it did not end paid; and whether an answered code was read again.
  const [notice, setNotice] = useState<string | null>(null);
  const [reread, setReread] = useState(false);

  useAfterTransition(() => {
    scope.setTimeout(() => setShowBarcodeScanner(true), CAMERA_DELAY_MS);
  });

  const goBack = () => {
    setShowBarcodeScanner(false);
    return NaviGoBack(navigator);
  };
  useBackHandler(goBack);

  const endPaid = (message: unknown) => {
    toastShort(message);
    paid.current = true;
    if (scope.alive) goBack();
  };

  const endWaiting = (text: string | null) => {
    waitingNow.current = false;
    setWaiting(false);
    setTrouble(null);
    setNotice(text);
  };

  const wait = (billno: string) => {
    waitingNow.current = true;
    setWaiting(true);
    stopFollowing.current = followOrder(scope, billno, SCAN_FOLLOW, {
      onEnd: (end: FollowEnd) => {
        if (end === 'paid') {
          endWaiting(null);
          endPaid(PAID_TEXT);
        } else endWaiting(end === 'closed' ? CLOSED_TEXT : TIMEOUT_TEXT);
      },
      onTrouble: setTrouble,
    });
  };

  const stopWaiting = () => {
    if (!waitingNow.current) return;
    stopFollowing.current();
    endWaiting(STOPPED_TEXT);
  };

  const onCode = (code: ScannedCode) => {
    if (!scope.alive || paid.current || waitingNow.current) return;
    if (answered.current.has(code.data)) {
      // Still not sent again, but the cashier learns why nothing happens.
      setReread(true);
      return;
    }
    const fee = yuanToFen(money);
    if (fee === null || fee === '0') {
      toastShort(ZERO_AMOUNT);
      return;
    }
    send(() => {
      setNotice(null);
      setReread(false);
      // Not guarded by the scope: the cashier hears the answer even after leaving the screen.
      return call(Endpoints.payByCode, {
        channel: params.type,
        total_fee: fee,
        title: '',
        auth_code: code.data,
      }).then(
        (res) => {
          answered.current.add(code.data);
          const billno = payingBillno(res);
          if (billno !== null && scope.alive) return wait(billno);
          if (isOk(res)) return endPaid(res?.msg);
          toastShort(res?.msg);
        },
        (e) => {
          log.warn('payment request failed', e);
          toastShort(failureText(e));
        },
      );
    });
  };

  return (
    <View style={styles.page}>
      <CodeScanner
        active={showBarcodeScanner}
        busy={Loading || waiting}
        onCode={onCode}
        onCameraFault={setCameraFault}
        facing={cameraType}
        torch={torchMode}
        viewfinder={{
          borderColor: colors.viewfinder,
          borderWidth: 5,
          size: viewfinderSize(width, fontScale),
        }}
      >
        {/* At a large text size what is under the viewfinder may be taller than the room there. */}
        <ScrollView style={styles.below} contentContainerStyle={styles.belowContent}>
          <FitText style={styles.money} boxStyle={styles.moneyBox} minFontSize={14}>
            {`￥${money}`}
          </FitText>
          {waiting ? (
            <>
              <Text style={styles.waiting} accessibilityRole="alert">
                {WAITING_TEXT}
              </Text>
              {trouble ? <Text style={styles.trouble}>{trouble}</Text> : null}
              <PrimaryButton text={STOP_WAITING} onPress={stopWaiting} containerStyle={styles.stop} />
            </>
          ) : (
            <>
              {/* What happened to the last code first: at a large text size the rest may scroll. */}
              <CameraFaultLine text={notice} />
              <CameraFaultLine text={reread ? REREAD_TEXT : null} />
              <Text style={styles.hint}>请扫描消费者的付款码完成收款</Text>
              <CameraFaultLine text={cameraFault ? cameraFaultText(cameraFault, WEDGE_AVAILABLE) : null} />
            </>
          )}
        </ScrollView>
      </CodeScanner>
      <CameraBackButton onPress={goBack} />
      <WedgeScanner enabled onCode={onCode} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  below: { flex: 1, alignSelf: 'stretch' },
  belowContent: { alignItems: 'center', paddingBottom: 16 },
  // The amount the customer checks: as large as fits the width at the reader's text size.
  moneyBox: { marginTop: 28, marginHorizontal: 20 },
  money: {
    color: colors.viewfinder,
    fontSize: 40,
    fontWeight: '600',
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
    ...legible,
  },
  hint: {
    color: colors.white,
    fontSize: 15,
    marginTop: 12,
    marginHorizontal: 16,
    textAlign: 'center',
    ...legible,
  },
  waiting: {
    color: colors.white,
    fontSize: 17,
    fontWeight: '600',
    marginTop: 12,
    marginHorizontal: 20,
    textAlign: 'center',
    ...legible,
  },
  trouble: { color: '#ffd27a', fontSize: 14, marginTop: 8, textAlign: 'center', ...legible },
  stop: {
    marginTop: 16,
    alignSelf: 'center',
    paddingHorizontal: 28,
    backgroundColor: 'rgba(255,255,255,0.16)',
    borderWidth: 1,
    borderColor: colors.white,
  },
});
