import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { call, Endpoints, isOk, failureText } from '../../api';
import { NaviGoBack, useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { toastShort } from '../../platform/toast';
import { DIM_BACKDROP, LoadingOverlay } from '../../widgets/LoadingOverlay';
import {
  EMPTY_SLOT,
  PhotoPicker,
  PhotoSlotView,
  slotWithoutPhoto,
  slotWithPhoto,
  uploadPhotos,
  type PhotoSlot,
  type PickedPhoto,
} from '../../widgets/PhotoPicker';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { realNameCheck } from './accountRules';
import { FormInput, FormRow, form, FormScroll } from '../../widgets/Form';
import { IdExample, type IdExampleKind } from './IdExample';
import { log } from '../../platform/log';

type SlotKey = 'sfz' | 'sff' | 'scsf';

const SECTIONS: { key: SlotKey; heading: string; example: IdExampleKind }[] = [
  { key: 'sfz', heading: '上传身份证正面照片', example: 'front' },
  { key: 'sff', heading: '上传身份证背面照片', example: 'back' },
  { key: 'scsf', heading: '上传手持身份证照片', example: 'holding' },
];

const EMPTY_SLOTS: Record<SlotKey, PhotoSlot> = { sfz: EMPTY_SLOT, sff: EMPTY_SLOT, scsf: EMPTY_SLOT };

export default function RealName({ navigator }: ScreenProps<'RealName'>) {
  const scope = useScreenScope();
  const [realname, setRealname] = useState('');
  const [id_no, setIdNo] = useState('');
  const [slots, setSlots] = useState(EMPTY_SLOTS);
  const [actype, setActype] = useState<SlotKey | ''>('');
  const [sheet, setSheet] = useState(false);
  const [send, loading] = useSubmit();

  const openSheet = (key: SlotKey) => {
    setActype(key);
    setSheet(true);
  };

  const onPicked = (photo: PickedPhoto) => {
    if (!actype) return;
    const key = actype;
    setSlots((s) => ({ ...s, [key]: slotWithPhoto(photo) }));
  };

  const submit = () => {
    const fault = realNameCheck({
      realname,
      id_no,
      sfz: !!slots.sfz.photo,
      sff: !!slots.sff.photo,
      scsf: !!slots.scsf.photo,
    });
    if (fault) {
      toastShort(fault);
      return;
    }
    const photos = [slots.sfz.photo!, slots.sff.photo!, slots.scsf.photo!];
    send(() =>
      uploadPhotos(photos, { scope }).then((out) => {
        if (!out.ok) {
          toastShort(out.msg);
          return;
        }
        const [sfz_url, sff_url, scsf_url] = out.paths;
        setSlots((s) => ({
          sfz: { ...s.sfz, url: sfz_url },
          sff: { ...s.sff, url: sff_url },
          scsf: { ...s.scsf, url: scsf_url },
        }));
        return scope
          .guard(
            call(Endpoints.realName, {
              realname,
              id_no,
              id_front_pic: sfz_url,
              id_back_pic: sff_url,
              id_pic: scsf_url,
            }),
          )
          .then(
            (res) => {
              toastShort(res?.msg);
              if (isOk(res)) NaviGoBack(navigator);
            },
            (e) => {
              log.warn('real-name submission failed', e);
              toastShort(failureText(e));
            },
          );
      }),
    );
  };

  return (
    <View style={form.page}>
      <TitleBar title="认证信息" navigator={navigator} />
      <FormScroll contentContainerStyle={styles.body}>
        <View style={[form.group, styles.firstGroup]}>
          <FormRow label="真实姓名">
            <FormInput value={realname} onChangeText={setRealname} placeholder="请输入真实姓名" />
          </FormRow>
          <FormRow label="身份证号" last>
            <FormInput
              value={id_no}
              onChangeText={setIdNo}
              placeholder="请输入身份证号"
              keyboardType="numbers-and-punctuation"
              maxLength={18}
              autoCapitalize="characters"
              autoCorrect={false}
            />
          </FormRow>
        </View>
        {SECTIONS.map(({ key, heading, example }) => (
          <View key={key} style={styles.section}>
            <Text style={styles.heading}>
              <Text style={styles.star}>*</Text>
              {heading}
            </Text>
            <View style={styles.photoRow}>
              <IdExample kind={example} />
              <View style={styles.slot}>
                <PhotoSlotView
                  slot={slots[key]}
                  hint={heading}
                  onAdd={() => openSheet(key)}
                  onRemove={() => setSlots((s) => ({ ...s, [key]: slotWithoutPhoto() }))}
                />
              </View>
            </View>
          </View>
        ))}
        <Text style={styles.notice}>提交后无法修改，请慎重填写信息。</Text>
        <PrimaryButton text="确定提交" onPress={submit} containerStyle={styles.button} />
      </FormScroll>
      <LoadingOverlay visible={loading} text="数据上传中" overlayColor={DIM_BACKDROP} />
      <PhotoPicker visible={sheet} onClose={() => setSheet(false)} onPicked={onPicked} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: 24 },
  firstGroup: { marginTop: 0 },
  section: { marginTop: 10, backgroundColor: colors.white, paddingHorizontal: 16, paddingVertical: 12 },
  heading: { fontSize: 15, color: colors.text, marginBottom: 12 },
  star: { color: '#e5484d' },
  photoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  slot: { marginRight: 20, paddingTop: 6, paddingRight: 6 },
  notice: { fontSize: 13, color: colors.muted, marginHorizontal: 16, marginTop: 14 },
  button: { marginTop: 16 },
});
