import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { call, Endpoints, failureText, isOk } from '../../api';
import type { StoreRecord } from '../../api/endpoints/store';
import { NaviGoBack, useScreenScope, type Navigator } from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import {
  endPreset,
  formatPeriod,
  joinOpeningTime,
  periodProblem,
  splitOpeningTime,
  START_PRESET,
} from '../../lib/openingTime';
import { toastShort } from '../../platform/toast';
import { FormInput, FormRow, form, FormScroll } from '../../widgets/Form';
import { DIM_BACKDROP, LoadingOverlay } from '../../widgets/LoadingOverlay';
import {
  PhotoPicker,
  PhotoSlotView,
  slotWithPhoto,
  slotWithoutPhoto,
  storedSlot,
  uploadPhotos,
  EMPTY_SLOT,
  type PhotoSlot,
} from '../../widgets/PhotoPicker';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { useRegionField } from '../../widgets/RegionPicker';
import { colors } from '../../widgets/theme';
import { TimePicker, type TimePickerHandle } from '../../widgets/TimePicker';
import { TitleBar } from '../../widgets/TitleBar';
import { forgetStoreChoices } from '../../app/storeChoices';
import { addStoreProblem, editStoreProblem, storeFields, type StoreFormValues } from './storeRules';
import { log } from '../../platform/log';

export const REGION_PLACEHOLDER = '请选择门店所在地区';
const NO_PERIODS = '请设置营业时间';

type SlotKey = 'logo' | 'pic';

export interface StoreFormProps {
  navigator: Navigator;
  refreshList?: () => void;
  /** The store being changed; none on the creation screen. */
  record?: StoreRecord;
}

/** The one form of store creation and store editing. */
export function StoreForm({ navigator, refreshList, record }: StoreFormProps) {
  const editing = record !== undefined;
  const scope = useScreenScope();
  const [name, setName] = useState(() => String(record?.name ?? ''));
  const [telphone, setTelphone] = useState(() => String(record?.telphone ?? ''));
  const [address, setAddress] = useState(() => String(record?.address ?? ''));
  const [opening_time, setOpeningTime] = useState<string[]>(() => splitOpeningTime(record?.opening_time));
  const [logo, setLogo] = useState<PhotoSlot>(() =>
    editing ? storedSlot(record?.logo_url ?? '') : EMPTY_SLOT,
  );
  const [pic, setPic] = useState<PhotoSlot>(() =>
    editing ? storedSlot(record?.cover_url ?? '') : EMPTY_SLOT,
  );
  const [actype, setActype] = useState<SlotKey | ''>('');
  const [sheet, setSheet] = useState(false);
  const [submit, loading] = useSubmit();
  const region = useRegionField({ placeholder: REGION_PLACEHOLDER, title: '请选择所在地' });
  const timePicker = useRef<TimePickerHandle>(null);

  const pickPeriod = () => {
    timePicker.current?.open({
      title: '开始时间',
      initial: START_PRESET,
      onConfirm: (start) =>
        // A dismissed end picker drops the start too: nothing is added.
        timePicker.current?.open({
          title: '结束时间',
          initial: endPreset(start),
          onConfirm: (end) => {
            const problem = periodProblem(start, end);
            if (problem) {
              toastShort(problem);
              return;
            }
            setOpeningTime((list) => [...list, formatPeriod(start, end)]);
          },
        }),
    });
  };

  const values = (): StoreFormValues => ({
    name,
    telphone,
    address,
    opening_time: joinOpeningTime(opening_time),
    regionChosen: region.chosen,
    area_no: region.chosen && region.value.id !== undefined ? String(region.value.id) : '',
    logoPicked: !!logo.photo,
    picPicked: !!pic.photo,
  });

  const onSubmit = () => {
    const v = values();
    const problem = editing ? editStoreProblem(v) : addStoreProblem(v);
    if (problem) {
      toastShort(problem);
      return;
    }
    submit(async () => {
      // Pictures first, one after the other; the request carries the paths they were stored at.
      const photos = [logo.photo, pic.photo].filter((p) => p !== null);
      const up = await uploadPhotos(photos, { scope });
      if (!up.ok) {
        toastShort(up.msg);
        return;
      }
      const paths = [...up.paths];
      const logo_url = logo.photo ? paths.shift() : undefined;
      const cover_url = pic.photo ? paths.shift() : undefined;
      let res;
      try {
        res = await scope.guard(
          call(Endpoints.storeSave, storeFields(v, { id: record?.id, logo_url, cover_url })),
        );
      } catch (e) {
        log.warn('store save failed', e);
        toastShort(failureText(e));
        return;
      }
      toastShort(res?.msg);
      if (!isOk(res)) return;
      forgetStoreChoices();
      refreshList?.();
      NaviGoBack(navigator);
    });
  };

  const setSlot = actype === 'logo' ? setLogo : setPic;

  return (
    <View style={form.page}>
      <TitleBar title={editing ? '编辑门店' : '创建门店'} navigator={navigator} />
      <FormScroll contentContainerStyle={styles.scroll}>
        <View style={form.group}>
          <FormRow label="门店名称">
            <FormInput value={name} onChangeText={setName} placeholder="请输入门店名称" />
          </FormRow>
          <FormRow label="电话号码">
            <FormInput
              value={telphone}
              onChangeText={setTelphone}
              placeholder="请输入门店负责人电话号码"
              keyboardType="phone-pad"
            />
          </FormRow>
          <FormRow label="门店地区">
            <Pressable style={styles.choice} onPress={region.checkAddress} accessibilityRole="button">
              <Text style={styles.choiceText} numberOfLines={1}>
                {region.value.name}
              </Text>
            </Pressable>
          </FormRow>
          <FormRow label="门店地址">
            <FormInput value={address} onChangeText={setAddress} placeholder="请输入门店地址" />
          </FormRow>
          <FormRow label="营业时间" last>
            <Pressable style={styles.choice} onPress={pickPeriod} accessibilityRole="button">
              <Text style={styles.choiceText} numberOfLines={2}>
                {opening_time.length === 0 ? NO_PERIODS : joinOpeningTime(opening_time)}
              </Text>
            </Pressable>
          </FormRow>
        </View>
        <View style={styles.pictures}>
          {(
            [
              ['logo', '门店logo', logo, setLogo],
              ['pic', '门店照片', pic, setPic],
            ] as const
          ).map(([key, label, slot, set]) => (
            <View key={key} style={styles.picture}>
              <PhotoSlotView
                slot={slot}
                hint={label}
                onAdd={() => {
                  setActype(key);
                  setSheet(true);
                }}
                onRemove={() => set(slotWithoutPhoto())}
              />
              <Text style={styles.pictureLabel}>{label}</Text>
            </View>
          ))}
        </View>
        <PrimaryButton
          text={editing ? '确定修改' : '立即创建'}
          onPress={onSubmit}
          containerStyle={form.button}
        />
      </FormScroll>
      <PhotoPicker
        visible={sheet}
        onClose={() => setSheet(false)}
        onPicked={(photo) => {
          if (actype) setSlot(slotWithPhoto(photo));
        }}
      />
      <TimePicker ref={timePicker} />
      {region.picker}
      <LoadingOverlay visible={loading} text="数据上传中" overlayColor={DIM_BACKDROP} />
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: 32 },
  choice: { flex: 1, height: '100%', justifyContent: 'center' },
  choiceText: { fontSize: 16, color: colors.muted },
  pictures: {
    flexDirection: 'row',
    marginTop: 12,
    paddingVertical: 16,
    paddingHorizontal: 16,
    backgroundColor: colors.white,
  },
  picture: { alignItems: 'center', marginRight: 28 },
  pictureLabel: { marginTop: 8, fontSize: 14, color: colors.text },
});
