import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { CLEAR_KEY, DELETE_KEY, isZeroAmount, pressKey } from '../../lib/amount';
import { collectRefusal } from '../../platform/network';
import { toastShort } from '../../platform/toast';
import { FitText } from '../../widgets/FitText';
import { KeyGrid, type GridKey } from '../../widgets/KeyGrid';
import { TitleBar } from '../../widgets/TitleBar';
import { colors, useAppWidth } from '../../widgets/theme';
import { AMOUNT_LABEL, AmountDisplay, createAmountStore } from './AmountDisplay';
import { MICROPAY, NATIVE, PAY_ALIPAY, PAY_WEIXIN, ZERO_AMOUNT, type PayType } from './payment';

const GAP = 1;

function digit(d: string, span = 1): GridKey {
  return { value: d, label: d, span };
}

function walletKey(value: PayType, label: string, icon: number): GridKey {
  return {
    value,
    accessibilityLabel: label,
    onRelease: true,
    style: styles.walletKey,
    pressedStyle: styles.walletKeyPressed,
    label: (
      <View style={styles.walletFace}>
        <Image source={icon} style={styles.walletIcon} />
        <FitText style={styles.walletText} minFontSize={8}>
          {label}
        </FitText>
      </View>
    ),
  };
}

// Built on first use: the keys take styles defined at the bottom of the file.
function keypadRows(): GridKey[][] {
  return [
    [
      digit('1'),
      digit('2'),
      digit('3'),
      {
        value: DELETE_KEY,
        accessibilityLabel: '删除',
        style: styles.sideKey,
        label: <Image source={Images.icon.keyDelete} style={styles.deleteIcon} />,
      },
    ],
    [
      digit('4'),
      digit('5'),
      digit('6'),
      {
        value: CLEAR_KEY,
        accessibilityLabel: '清空',
        label: (
          <FitText style={styles.keyText} minFontSize={8}>
            清空
          </FitText>
        ),
        style: styles.sideKey,
      },
    ],
    [digit('7'), digit('8'), digit('9'), walletKey(PAY_ALIPAY, '支付宝', Images.icon.payAlipay)],
    [digit('0', 2), digit('.'), walletKey(PAY_WEIXIN, '微信支付', Images.icon.payWeixin)],
  ];
}

export default function Receipt({ navigator, route }: ScreenProps<'Receipt'>) {
  const width = useAppWidth();
  const rows = useMemo(() => keypadRows(), []);
  // The amount lives in its own store: a key press draws the amount field and nothing else.
  const [amount] = useState(createAmountStore);

  const pay = (payType: PayType) => {
    const { showmoney } = amount.get();
    if (isZeroAmount(showmoney)) {
      toastShort(ZERO_AMOUNT);
      return;
    }
    const refusal = collectRefusal();
    if (refusal) {
      toastShort(refusal);
      return;
    }
    if (route.params?.frame === 'qrcode') {
      navigator.push('QrCode', { params: { type: payType + NATIVE, total_fee: showmoney } });
    } else {
      navigator.push('Scan', { params: { type: payType + MICROPAY, total_fee: showmoney } });
    }
  };
  const payNow = useRef(pay);
  payNow.current = pay;

  // One function for the screen's life, so that the keys are never drawn again.
  const onKey = useCallback(
    (key: string) => {
      if (key === PAY_ALIPAY || key === PAY_WEIXIN) {
        payNow.current(key);
        return;
      }
      amount.set(pressKey(amount.get(), key));
    },
    [amount],
  );

  const titleBar = useMemo(() => <TitleBar title="收款" navigator={navigator} />, [navigator]);
  const keypad = useMemo(
    () => (
      <KeyGrid
        rows={rows}
        columns={4}
        onKey={onKey}
        keyHeight={(width - 3 * GAP) / 4}
        gap={GAP}
        style={[styles.keypad, { height: width }]}
        keyStyle={styles.key}
        pressedStyle={styles.keyPressed}
        textStyle={styles.keyText}
      />
    ),
    [rows, onKey, width],
  );

  return (
    <View style={styles.page}>
      {titleBar}
      <View style={styles.display}>
        <Text style={styles.label}>{AMOUNT_LABEL}</Text>
        <AmountDisplay store={amount} width={width} />
        <View style={styles.rule} />
      </View>
      {keypad}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.dark },
  display: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 20, paddingBottom: 18 },
  label: { color: '#9a9a9a', fontSize: 15, marginBottom: 6 },
  rule: { height: 1, backgroundColor: colors.viewfinder, opacity: 0.5, marginTop: 6 },
  keypad: { backgroundColor: '#3a3a3a', paddingTop: GAP },
  key: { backgroundColor: '#262626' },
  keyPressed: { backgroundColor: '#383838' },
  keyText: { color: colors.white, fontSize: 28, fontWeight: '400' },
  sideKey: { backgroundColor: '#303030' },
  deleteIcon: { width: 32, height: 32 },
  walletKey: { backgroundColor: '#f4f4f4' },
  walletKeyPressed: { backgroundColor: '#dcdcdc' },
  walletFace: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 4 },
  walletIcon: { width: 40, height: 40 },
  walletText: { color: colors.text, fontSize: 13, marginTop: 6 },
});
