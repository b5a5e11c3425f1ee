import React, { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { NETWORK_ERROR } from '../../app/AppState';
import { ABOVE_LOLIPOP } from '../../app/constants';
import {
  NaviGoBack,
  useAfterTransition,
  useBackHandler,
  useScreenScope,
  type ScreenProps,
} from '../../app/navigation/NavigationStack';
import { isOk, requestPost } from '../../api';
import { Images } from '../../imgs';
import { yuanToFen } from '../../lib/money';
import {
  CodeScanner,
  WEDGE_AVAILABLE,
  WedgeScanner,
  type CameraFault,
  type ScannedCode,
} from '../../platform/scanner';
import { toastShort } from '../../platform/toast';
import { colors, useAppWidth } from '../../widgets/theme';
import { amountFontSize, PAY_ACTION, ZERO_AMOUNT } from './payment';

/** The camera opens this long after the slide-in, so the transition stays smooth. */
export const CAMERA_DELAY_MS = 500;

export function cameraFaultText(fault: CameraFault, wedge: boolean): string {
  const head = fault === 'denied' ? '未获得相机权限' : '无法打开相机';
  return wedge ? `${head}，可使用扫码枪扫描付款码` : `${head}，请在系统设置中允许使用相机`;
}

export default function Scan({ navigator, route }: ScreenProps) {
  const scope = useScreenScope();
  const width = useAppWidth();
  const params = route.params ?? {};
  const [money] = useState(String(params.total_fee ?? ''));
  const [showBarcodeScanner, setShowBarcodeScanner] = useState(false);
  const [Loading, setLoading] = useState(false);
  const [torchMode] = useState<'off' | 'on'>('off');
  const [cameraType] = useState<'back' | 'front'>('back');
  const [cameraFault, setCameraFault] = useState<CameraFault | null>(null);
  // The guard must hold between two reads of the same frame, before any redraw.
  const loading = useRef(false);

  useAfterTransition(() => {
    scope.setTimeout(() => setShowBarcodeScanner(true), CAMERA_DELAY_MS);
  });

  const goBack = () => {
    setShowBarcodeScanner(false);
    return NaviGoBack(navigator);
  };
  useBackHandler(goBack);

  const onCode = (code: ScannedCode) => {
    if (loading.current || !scope.alive) return;
    const fee = yuanToFen(money);
    if (fee === null || fee === '0') {
      toastShort(ZERO_AMOUNT);
      return;
    }
    loading.current = true;
    setLoading(true);
    const finish = () => {
      loading.current = false;
      setLoading(false);
    };
    // Not guarded by the scope: the cashier hears the answer even after leaving the screen.
    requestPost(PAY_ACTION, { channel: params.type, total_fee: fee, title: '', auth_code: code.data }).then(
      (res) => {
        if (res?.msg !== undefined && res?.msg !== null && res.msg !== '') toastShort(res.msg);
        if (!scope.alive) return;
        if (isOk(res)) {
          // Leaving: reads that arrive before the screen is gone are not sent.
          setLoading(false);
          goBack();
        } else {
          finish();
        }
      },
      (e) => {
        console.warn('payment request failed', (e as Error)?.message);
        toastShort(NETWORK_ERROR);
        if (scope.alive) finish();
      },
    );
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
        {cameraFault ? (
          <Text style={styles.fault} accessibilityRole="alert">
            {cameraFaultText(cameraFault, WEDGE_AVAILABLE)}
          </Text>
        ) : null}
      </CodeScanner>
      <Pressable
        style={[styles.back, ABOVE_LOLIPOP && styles.backLow]}
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={10}
      >
        <Image source={Images.icon.cameraBack} style={styles.backIcon} />
      </Pressable>
      <WedgeScanner enabled onCode={onCode} />
    </View>
  );
}

// Texts over the camera picture stay readable on a bright scene.
const legible = {
  textShadowColor: 'rgba(0,0,0,0.75)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 3,
};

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
  fault: {
    color: '#ffd27a',
    fontSize: 14,
    marginTop: 18,
    marginHorizontal: 24,
    textAlign: 'center',
    lineHeight: 20,
    ...legible,
  },
  back: {
    position: 'absolute',
    left: 12,
    top: 12,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backLow: { top: 37 },
  backIcon: { width: 36, height: 36 },
});
