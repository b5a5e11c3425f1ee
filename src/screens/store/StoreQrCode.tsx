import React, { memo, useCallback, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Endpoints } from '../../api';
import type { QrCodeRecord } from '../../api/endpoints/store';
import { useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { Images } from '../../imgs';
import { savePicture } from '../../platform/files';
import { toastShort } from '../../platform/toast';
import { offerSettings } from '../../platform/settings';
import { Icon } from '../../widgets/Icon';
import { PagedList, usePagedList } from '../../widgets/PagedList';
import { PopupPanel, type PopupPanelHandle } from '../../widgets/PopupPanel';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { cards } from './listStyles';
import { failureToast, saveToast } from './qrSave';

const CodeCard = memo(function CodeCard({
  item,
  onShow,
}: {
  item: QrCodeRecord;
  onShow: (c: QrCodeRecord) => void;
}) {
  return (
    <View style={cards.card}>
      <View style={cards.head}>
        <Icon source={Images.icon.qrSmall} style={cards.headIcon} />
        <Text style={cards.headText} numberOfLines={1}>
          {String(item.code)}
        </Text>
        <Pressable onPress={() => onShow(item)} accessibilityRole="button" style={cards.actionBox}>
          <Text style={cards.action}>查看二维码</Text>
        </Pressable>
      </View>
      <View style={cards.line}>
        <Text style={cards.lineLabel}>门店名称</Text>
        <Text style={cards.lineValue} numberOfLines={2}>
          {item.store_name ?? ''}
        </Text>
      </View>
    </View>
  );
});

export default function StoreQrCode({ navigator }: ScreenProps<'StoreQrCode'>) {
  const scope = useScreenScope();
  const [type] = useState('pay');
  const [imgurl, setImgurl] = useState('');
  const [imgcode, setImgcode] = useState('');
  const popup = useRef<PopupPanelHandle>(null);
  const [save] = useSubmit();
  const list = usePagedList({
    endpoint: Endpoints.storeQrcodes,
    params: () => ({ type }),
    first: 'afterTransition',
  });

  const onShow = useCallback((c: QrCodeRecord) => {
    setImgurl(c.qrcode_url);
    setImgcode(String(c.code));
    popup.current?.setModalVisible(true);
  }, []);

  // One save at a time; the popup stays open, and the same code may be saved again.
  const download = () =>
    save(() =>
      scope.guard(savePicture(imgurl, imgcode)).then(
        // Refused for good: only the system settings can allow it now, and the merchant is offered them.
        (outcome) =>
          outcome.kind === 'denied' && outcome.forGood
            ? offerSettings(saveToast(outcome))
            : toastShort(saveToast(outcome)),
        (e) => toastShort(failureToast(e)),
      ),
    );

  return (
    <View style={cards.page}>
      <TitleBar title="二维码" navigator={navigator} />
      <PagedList<QrCodeRecord>
        list={list}
        style={cards.list}
        contentContainerStyle={cards.content}
        keyExtractor={(c) => String(c.code)}
        renderItem={({ item }) => <CodeCard item={item} onShow={onShow} />}
      />
      <PopupPanel
        ref={popup}
        childrender={
          <View style={styles.pane}>
            <Text style={styles.code} numberOfLines={1}>
              {imgcode}
            </Text>
            {imgurl ? (
              <Image source={{ uri: imgurl }} style={styles.qr} accessibilityLabel="门店二维码" />
            ) : null}
            <PrimaryButton text="下载物料" onPress={download} containerStyle={styles.button} />
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { alignItems: 'center', paddingTop: 20, paddingBottom: 8 },
  code: { fontSize: 15, color: colors.text, marginBottom: 12, marginHorizontal: 16 },
  qr: { width: 150, height: 150 },
  button: { alignSelf: 'stretch', marginTop: 20 },
});
