import React, { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { call, Endpoints, failureText, isOk } from '../../api';
import {
  NaviGoBack,
  useAfterTransition,
  useBackHandler,
  useScreenScope,
  type ScreenProps,
} from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { Images } from '../../imgs';
import {
  CodeScanner,
  WedgeScanner,
  WEDGE_AVAILABLE,
  type CameraFault,
  type ScannedCode,
} from '../../platform/scanner';
import { toastShort } from '../../platform/toast';
import { PopupPanel, type PopupPanelHandle } from '../../widgets/PopupPanel';
import { CameraBackButton, CameraFaultLine } from '../../widgets/ScannerChrome';
import { colors, useAppWidth } from '../../widgets/theme';
import { log } from '../../platform/log';

/** The camera opens this long after the slide-in, so the transition stays smooth. */
export const CAMERA_DELAY_MS = 500;
/** How long a code must be out of the camera's sight before it counts as shown again. */
export const SAME_CODE_QUIET_MS = 3000;

function faultText(fault: CameraFault): string {
  const head = fault === 'denied' ? '未获得相机权限' : '无法打开相机';
  return WEDGE_AVAILABLE ? `${head}，可使用扫码枪扫描核销码` : `${head}，请在系统设置中允许使用相机`;
}

export default function VerifiCation({ navigator }: ScreenProps<'VerifiCation'>) {
  const scope = useScreenScope();
  const width = useAppWidth();
  const [showBarcodeScanner, setShowBarcodeScanner] = useState(false);
  const [torchMode] = useState<'off' | 'on'>('off');
  const [cameraType] = useState<'back' | 'front'>('back');
  const [cameraFault, setCameraFault] = useState<CameraFault | null>(null);
  const [send, pending] = useSubmit();
  const popup = useRef<PopupPanelHandle>(null);
  // The camera reports a code on every frame while the customer holds it up: the same code is
  // read again only after it has been out of sight this long. A wedge read is always a new scan.
  const lastSeen = useRef({ text: '', at: 0 });

  useAfterTransition(() => {
    scope.setTimeout(() => setShowBarcodeScanner(true), CAMERA_DELAY_MS);
  });

  const goBack = () => {
    // The success pane closes first; the next back leaves the screen.
    if (popup.current?.isVisible()) {
      popup.current.setModalVisible(false);
      return true;
    }
    setShowBarcodeScanner(false);
    return NaviGoBack(navigator);
  };
  useBackHandler(goBack);

  const onCode = (code: ScannedCode) => {
    const text = code.data;
    if (code.type !== 'wedge') {
      const now = Date.now();
      const seen = lastSeen.current;
      const held = seen.text === text && now - seen.at < SAME_CODE_QUIET_MS;
      lastSeen.current = { text, at: now };
      if (held) return;
    }
    // Reads while a request is on its way or while the success pane shows are not sent: one
    // redemption per presented code.
    if (!scope.alive || text === '' || popup.current?.isVisible()) return;
    send(() =>
      scope.guard(call(Endpoints.verify, { code: text })).then(
        (res) => {
          if (isOk(res)) popup.current?.setModalVisible(true);
          else toastShort(res?.msg);
        },
        (e) => {
          log.warn('verification request failed', e);
          toastShort(failureText(e));
        },
      ),
    );
  };

  return (
    <View style={styles.page}>
      <CodeScanner
        active={showBarcodeScanner}
        busy={false}
        onCode={onCode}
        onCameraFault={setCameraFault}
        facing={cameraType}
        torch={torchMode}
        viewfinder={{ borderColor: colors.viewfinder, borderWidth: 5, size: (width * 2) / 3 }}
      >
        <View style={styles.hintBox}>
          <Text style={styles.hint}>请二维码放入取景框中即可自动扫描</Text>
        </View>
        <CameraFaultLine text={cameraFault ? faultText(cameraFault) : null} />
      </CodeScanner>
      <CameraBackButton onPress={goBack} />
      <WedgeScanner enabled={!pending} onCode={onCode} />
      <PopupPanel
        ref={popup}
        childrender={
          <View>
            <View style={styles.success}>
              <Image source={Images.icon.success} style={styles.successIcon} />
              <Text style={styles.successText}>核销成功</Text>
            </View>
            <View style={styles.divider} />
            <View style={styles.footer}>
              <Pressable
                onPress={() => popup.current?.setModalVisible(false)}
                accessibilityRole="button"
                style={styles.ok}
              >
                <Text style={styles.okText}>确定</Text>
              </Pressable>
            </View>
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  hintBox: {
    marginTop: 24,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignSelf: 'center',
  },
  hint: { color: colors.white, fontSize: 14 },
  success: { alignItems: 'center', paddingTop: 28, paddingBottom: 22 },
  successIcon: { width: 56, height: 56 },
  successText: { marginTop: 12, fontSize: 18, color: colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  footer: { flexDirection: 'row', justifyContent: 'flex-end' },
  ok: { paddingHorizontal: 24, paddingVertical: 14 },
  okText: { fontSize: 16, color: colors.green },
});
