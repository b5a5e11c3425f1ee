import React, { useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { call, dataOf, Endpoints, isOk, failureText } from '../../api';
import type { OrderDetailRecord } from '../../api/endpoints/report';
import { selectAccount, useAppSelector } from '../../app/AppState';
import {
  NaviGoBack,
  useAfterTransition,
  useScreenScope,
  type ScreenProps,
} from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { Images } from '../../imgs';
import { fitFontSize } from '../../lib/fitText';
import { twoDecimals } from '../../lib/money';
import { feeText, isCateringOrder, payTypeText } from '../../lib/orders';
import { PrinterBridge } from '../../native/PrinterBridge';
import { layoutReceipt, orderReceipt } from '../../native/receipt';
import { useFontScale } from '../../platform/display';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { PrintButton } from '../../widgets/PrintButton';
import { colors, useAppWidth } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { printOrder } from './printOrder';
import { ReceiptPreview } from './ReceiptPreview';
import { log } from '../../platform/log';

const ORANGE = colors.orangeText;
const VALUE_FONT = 15;
const LABEL_FONT = 15;
type Detail = Partial<OrderDetailRecord>;
const EMPTY: Detail = { detail: [] };

/** An amount line's value: two decimals and " 元"; nothing before the detail has arrived. */
function amountText(value: unknown, loaded: boolean): string {
  return loaded ? `${twoDecimals(value) ?? '--'} 元` : '';
}

/** Room for a label of four characters ("实收金额") at the reader's text size, on one line. */
function labelWidth(scale: number): number {
  return Math.max(84, Math.ceil(4 * LABEL_FONT * scale) + 6);
}

function FieldLine({
  label,
  value,
  accent,
  oneLine,
}: {
  label: string;
  value: string;
  accent?: boolean;
  oneLine?: boolean;
}) {
  const scale = useFontScale();
  const [width, setWidth] = useState(0);
  // A one-line value (the order number) is never cut: it is drawn smaller to fit its line, and at
  // a large text size it takes a line of its own under its label.
  const stacked = oneLine && scale >= 1.5;
  const fit = oneLine ? { fontSize: fitFontSize(value, width, VALUE_FONT, { min: 8, scale }) } : null;
  return (
    <View style={[styles.field, stacked && styles.fieldStacked]}>
      <Text style={[styles.fieldLabel, { width: labelWidth(scale) }, stacked && styles.fieldLabelStacked]}>
        {label}
      </Text>
      <Text
        style={[styles.fieldValue, accent && styles.accent, fit]}
        onLayout={oneLine ? (e) => setWidth(e.nativeEvent.layout.width) : undefined}
        numberOfLines={oneLine ? 1 : undefined}
        // Named as label and value; a group may carry a name even when its value is empty.
        role="group"
        accessibilityLabel={`${label}：${value}`}
      >
        {value}
      </Text>
    </View>
  );
}

export default function PayOrderDetail({ navigator, route }: ScreenProps<'PayOrderDetail'>) {
  const scope = useScreenScope();
  const width = useAppWidth();
  const account = useAppSelector(selectAccount);
  const [data, setData] = useState<Detail>(EMPTY);
  const [loaded, setLoaded] = useState(false);
  const [print] = useSubmit();

  useAfterTransition(() => {
    scope
      .guard(call(Endpoints.payOrder, { billno: String(route.params?.billno ?? '') }))
      .then((res) => {
        if (!isOk(res)) return toastShort(res?.msg);
        const detail = dataOf(Endpoints.payOrder, res);
        if (detail) {
          setData({ ...detail, detail: detail.detail ?? [] });
          setLoaded(true);
        }
      })
      .catch((e) => {
        log.warn('order detail request failed', e);
        toastShort(failureText(e));
      });
  });

  // What goes to the printer: the detail shown, with the signed-in store's name.
  const printable = useMemo(() => ({ ...data, store_name: account?.store?.name ?? '' }), [data, account]);
  const preview = useMemo(() => layoutReceipt(orderReceipt(printable)), [printable]);
  const catering = loaded && isCateringOrder(data.type);

  const onPrint = () =>
    print(() =>
      scope.guard(
        printOrder(
          printable,
          () => PersistentStorage.load('printNum'),
          (o) => PrinterBridge.writeOrder(o),
        ),
      ),
    );

  const items = data.detail ?? [];
  return (
    <View style={styles.page}>
      <TitleBar title="订单详情" navigator={navigator} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.block} accessibilityLabel="订单信息">
          {items.map((it, i) => (
            <View key={i} style={styles.item}>
              <Text style={styles.itemTitle} numberOfLines={2}>
                {String(it.title ?? '')}
              </Text>
              <Text style={styles.itemNum}>X{String(it.num ?? '')}</Text>
              <Text style={styles.itemAmount}>￥{String(it.amount ?? '')}</Text>
            </View>
          ))}
          {items.length > 0 ? <View style={styles.itemsEnd} /> : null}
          <FieldLine label="订单编号" value={String(data.billno ?? '')} oneLine />
          <FieldLine label="交易时间" value={String(data.pay_time ?? '')} />
          <FieldLine label="支付方式" value={loaded ? payTypeText(data.pay_type) : ''} />
          <FieldLine label="总金额" value={amountText(data.total_fee, loaded)} />
          <FieldLine label="优惠金额" value={amountText(data.discount_fee, loaded)} />
          <FieldLine label="手续费" value={loaded ? `${feeText(data.trade_fee)} 元` : ''} />
          <FieldLine label="佣金" value={loaded ? `${feeText(data.commission_fee)} 元` : ''} />
          <FieldLine label="实收金额" value={amountText(data.receipt_amount, loaded)} accent />
          <FieldLine label="备注" value={String(data.remark ?? '')} accent />
        </View>
        <Image source={Images.user.line} style={styles.edge} resizeMode="repeat" />

        {catering ? (
          <View style={styles.previewBlock}>
            <Text style={styles.previewTitle}>小票预览</Text>
            <ReceiptPreview lines={preview} width={Math.min(width - 48, 340)} />
          </View>
        ) : null}
        {catering ? <PrintButton text="打印订单" onPress={onPrint} /> : null}
        <PrimaryButton text="返回" onPress={() => NaviGoBack(navigator)} containerStyle={styles.back} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  body: { paddingTop: 12, paddingBottom: 24 },
  block: { backgroundColor: colors.white, paddingHorizontal: 16, paddingTop: 6, paddingBottom: 10 },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  itemTitle: { flex: 1, minWidth: 0, fontSize: 15, color: colors.text },
  itemNum: { width: 56, textAlign: 'center', fontSize: 14, color: colors.muted },
  itemAmount: { minWidth: 80, textAlign: 'right', fontSize: 15, color: colors.text },
  itemsEnd: {
    height: 1,
    marginVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    borderStyle: 'dashed',
  },
  field: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 9 },
  fieldLabel: { fontSize: LABEL_FONT, color: colors.muted },
  fieldStacked: { flexDirection: 'column', alignItems: 'stretch' },
  fieldLabelStacked: { width: 'auto' },
  fieldValue: { flex: 1, minWidth: 0, textAlign: 'right', fontSize: VALUE_FONT, color: colors.text },
  accent: { color: ORANGE },
  edge: { height: 7, width: '100%' },
  previewBlock: { marginTop: 18, alignItems: 'center' },
  previewTitle: { fontSize: 13, color: colors.muted, marginBottom: 8 },
  back: { marginTop: 10 },
});
