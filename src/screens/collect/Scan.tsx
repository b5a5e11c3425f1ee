import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
import { toastShort } from '../../platform/toast';
import { CameraBackButton, CameraFaultLine, legible } from '../../widgets/ScannerChrome';
import { colors, useAppWidth } from '../../widgets/theme';
import { amountFontSize, ZERO_AMOUNT } from './payment';
import { log } from '../../platform/log';

/** The camera opens this long after the slide-in, so the transition stays smooth. */
export const CAMERA_DELAY_MS = 500;

export function cameraFaultText(fault: CameraFault, wedge: boolean): string {
  const head = fault === 'denied' ? '未获得相机权限' : '无法打开相机';
  return wedge ? `${head}，可使用扫码枪扫描付款码` : `${head}，请在系统设置中允许使用相机`;
}

export default function Scan({ navigator, route }: ScreenProps<'Scan'>) {
  const scope = useScreenScope();
  const width = useAppWidth();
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

  useAfterTransition(() => {
    scope.setTimeout(() => setShowBarcodeScanner(true), CAMERA_DELAY_MS);
  });

  const goBack = () => {
    setShowBarcodeScanner(false);
    return NaviGoBack(navigator);
  };
  useBackHandler(goBack);

  const onCode = (code: ScannedCode) => {
    if (!scope.alive || paid.current || answered.current.has(code.data)) return;
    const fee = yuanToFen(money);
    if (fee === null || fee === '0') {
      toastShort(ZERO_AMOUNT);
      return;
    }
    send(() => {
      // Not guarded by the scope: the cashier hears the answer even after leaving the screen.
      return call(Endpoints.payByCode, {
        channel: params.type,
        total_fee: fee,
        title: '',
        auth_code: code.data,
      }).then(
        (res) => {
          answered.current.add(code.data);
          toastShort(res?.msg);
          if (!isOk(res)) return;
          paid.current = true;
          if (scope.alive) goBack();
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
        busy={Loading}
        onCode={onCode}
        onCameraFault={setCameraFault}
        facing={cameraType}
        torch={torchMode}
        viewfinder={{ borderColor: colors.viewfinder, borderWidth: 5, size: (width * 2) / 3 }}
      >
        <Text style={[styles.money, { fontSize: amountFontSize(money.length + 1) }]}>￥{money}</Text>
        <Text style={styles.hint}>请扫描消费者的付款码完成收款</Text>
        <CameraFaultLine text={cameraFault ? cameraFaultText(cameraFault, WEDGE_AVAILABLE) : null} />
      </CodeScanner>
      <CameraBackButton onPress={goBack} />
      <WedgeScanner enabled onCode={onCode} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  money: {
    color: colors.viewfinder,
    fontSize: 40,
    fontWeight: '600',
    marginTop: 28,
    marginHorizontal: 20,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
    ...legible,
  },
  hint: { color: colors.white, fontSize: 15, marginTop: 12, textAlign: 'center', ...legible },
});
