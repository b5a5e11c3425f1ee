import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type ViewInstance,
} from 'react-native';

import { offerSettings } from '../settings';

import { hasCamera, liveVideoIsEnough } from './camera';
import { prepareDecoder } from './decoder';
import type { CameraFault, CodeScannerProps } from './index';

// Wallet payment codes come as a QR code and as a Code 128 barcode; fewer formats decode faster.
const BARCODE_TYPES: BarcodeType[] = ['qr', 'code128'];
export const CAMERA_SETTINGS_TEXT = '相机权限已关闭，是否前往系统设置打开？';

prepareDecoder();

/** The camera as a code scanner, under a square viewfinder drawn by us. */
export function CodeScanner({
  active,
  busy,
  onCode,
  onCameraFault,
  viewfinder,
  facing = 'back',
  torch = 'off',
  children,
  style,
}: CodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [asked, setAsked] = useState<boolean | null>(null);
  const [fault, setFault] = useState<CameraFault | null>(null);
  const onCodeRef = useRef(onCode);
  onCodeRef.current = onCode;
  const onFaultRef = useRef(onCameraFault);
  onFaultRef.current = onCameraFault;

  // Permission is asked for when the camera is first opened, not before.
  useEffect(() => {
    if (!active || fault || asked !== null || permission?.granted) return;
    setAsked(false);
    requestPermission().then(
      (r) => {
        setAsked(r.granted);
        if (!r.granted) hasCamera().then((present) => setFault(present ? 'denied' : 'unavailable'));
        // Refused for good on a phone: only the system settings can allow the camera now.
        if (!r.granted && r.canAskAgain === false && Platform.OS !== 'web')
          offerSettings(CAMERA_SETTINGS_TEXT);
      },
      () => setFault('unavailable'),
    );
  }, [active, asked, fault, permission?.granted, requestPermission]);

  useEffect(() => {
    if (fault) onFaultRef.current?.(fault);
  }, [fault]);

  const granted = !!permission?.granted || asked === true;
  const open = active && granted && !fault;
  const root = useRef<ViewInstance>(null);
  useEffect(() => (open ? liveVideoIsEnough(root.current) : undefined), [open]);
  const { size, borderColor, borderWidth } = viewfinder;

  return (
    <View style={[styles.fill, style]} ref={root}>
      {open ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing={facing}
          // Stills only, without sound: the camera's audio input is never added, and the app
          // asks for no microphone.
          mode="picture"
          mute
          enableTorch={torch === 'on'}
          barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
          onBarcodeScanned={(r: BarcodeScanningResult) =>
            onCodeRef.current({ type: String(r.type), data: String(r.data ?? '') })
          }
          onMountError={() => setFault('unavailable')}
        />
      ) : null}
      <View style={styles.overlay} pointerEvents="box-none">
        <View style={[styles.mask, styles.top]} />
        <View style={[styles.middle, { height: size }]}>
          <View style={[styles.mask, styles.side]} />
          <View
            style={[styles.frame, { width: size, height: size, borderColor, borderWidth }]}
            role="group"
            accessibilityLabel="取景框"
            accessibilityState={{ busy }}
          >
            {busy ? (
              <ActivityIndicator size="large" color={borderColor} accessibilityLabel="正在收款" />
            ) : open ? (
              <ScanLine color={borderColor} travel={size - 2 * borderWidth - 4} />
            ) : null}
          </View>
          <View style={[styles.mask, styles.side]} />
        </View>
        <View style={[styles.mask, styles.bottom]}>{children}</View>
      </View>
    </View>
  );
}

/** A line sweeping the viewfinder while the camera looks for a code. */
function ScanLine({ color, travel }: { color: string; travel: number }) {
  const y = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(y, {
        toValue: 1,
        duration: 1800,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [y]);
  const translateY = y.interpolate({ inputRange: [0, 1], outputRange: [0, Math.max(travel, 0)] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.line, { backgroundColor: color, transform: [{ translateY }] }]}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  overlay: { ...StyleSheet.absoluteFill },
  mask: { backgroundColor: 'rgba(0,0,0,0.45)' },
  top: { flex: 1 },
  middle: { flexDirection: 'row' },
  side: { flex: 1 },
  bottom: { flex: 1.35, alignItems: 'center' },
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  line: { position: 'absolute', top: 2, left: 6, right: 6, height: 2, opacity: 0.85, borderRadius: 1 },
});
