import React, { useImperativeHandle, useRef, useState, type ReactElement, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { call, dataOf, Endpoints, isOk } from '../api';
import { useBackHandler, useScreenScope } from '../app/navigation/NavigationStack';
import {
  buildPickerData,
  citiesOf,
  INITIAL_REGION,
  lookUpCity,
  pairIndexes,
  provincesOf,
  type CityRecord,
  type RegionPair,
  type RegionPickerData,
  type RegionTree,
} from '../lib/region';
import { toastShort } from '../platform/toast';
import { colors } from './theme';
import { Wheel } from './Wheel';

export interface RegionPickerOptions {
  data: RegionPickerData;
  /** Shown between the two buttons. */
  title: string;
  /** The pair the wheels stand on when the picker opens. */
  selected?: RegionPair;
  /** "确定": the province and city names the wheels stand on (the city is '' for an empty column). */
  onConfirm: (pair: RegionPair) => void;
}

export interface RegionPickerHandle {
  open(options: RegionPickerOptions): void;
  hide(): void;
  isOpen(): boolean;
}

const ACCENT = 'rgba(81,196,176,1)';
const SHOW_MS = 200;
const PANEL_HEIGHT = 260;

/**
 * The two-column wheel picker of provinces and the cities of the selected province, at the
 * bottom of the screen over a dimmed backdrop. "取消" or a tap on the backdrop closes it and
 * changes nothing.
 */
export function RegionPicker({ ref }: { ref?: Ref<RegionPickerHandle> }) {
  const [options, setOptions] = useState<RegionPickerOptions | null>(null);
  const [province, setProvince] = useState(0);
  const [city, setCity] = useState(0);
  const slide = useRef(new Animated.Value(PANEL_HEIGHT)).current;
  const openRef = useRef(false);

  const hide = () => {
    openRef.current = false;
    setOptions(null);
  };
  const open = (o: RegionPickerOptions) => {
    const [p, c] = pairIndexes(o.data, o.selected ?? INITIAL_REGION);
    openRef.current = true;
    setProvince(p);
    setCity(c);
    setOptions(o);
    slide.setValue(PANEL_HEIGHT);
    Animated.timing(slide, { toValue: 0, duration: SHOW_MS, useNativeDriver: false }).start();
  };
  const api = useRef({ open, hide });
  api.current = { open, hide };
  useImperativeHandle(
    ref,
    () => ({
      open: (o) => api.current.open(o),
      hide: () => api.current.hide(),
      isOpen: () => openRef.current,
    }),
    [],
  );

  if (!options) return null;
  const provinces = provincesOf(options.data);
  const cities = citiesOf(options.data, province);
  const confirm = () => {
    const pair: RegionPair = [provinces[province] ?? '', cities[city] ?? ''];
    hide();
    options.onConfirm(pair);
  };

  return (
    <View style={styles.layer} accessibilityViewIsModal>
      <Pressable style={styles.backdrop} onPress={hide} accessibilityLabel="关闭" />
      <Animated.View style={[styles.panel, { transform: [{ translateY: slide }] }]}>
        <View style={styles.bar}>
          <Pressable style={styles.barButton} onPress={hide} accessibilityRole="button">
            <Text style={styles.barText}>取消</Text>
          </Pressable>
          <Text style={styles.title} numberOfLines={1}>
            {options.title}
          </Text>
          <Pressable style={styles.barButton} onPress={confirm} accessibilityRole="button">
            <Text style={styles.barText}>确定</Text>
          </Pressable>
        </View>
        <View style={styles.wheels}>
          <Wheel
            items={provinces}
            selectedIndex={province}
            accessibilityLabel="省份"
            onChange={(i) => {
              setProvince(i);
              setCity(0);
            }}
          />
          <Wheel items={cities} selectedIndex={city} accessibilityLabel="城市" onChange={setCity} />
        </View>
      </Animated.View>
    </View>
  );
}

export interface RegionFieldOptions {
  /** The field's text until a city is chosen. */
  placeholder: string;
  /** The picker's title. */
  title: string;
}

export interface RegionField {
  /** The chosen city (`id` and `name`), or only the placeholder as `name`. */
  value: CityRecord;
  /** Whether a city has been chosen (the name is no longer the placeholder). */
  chosen: boolean;
  /** The region field was tapped: load the tree and open the picker on it. */
  checkAddress(): void;
  /** Put where the picker should cover the screen: the last child of the screen's root view. */
  picker: ReactElement;
}

/**
 * A region field of a form: loads "/common/city" on every tap, opens the picker on 北京市 /
 * 北京市, and on "确定" looks the city up in the tree that this load brought. While the screen
 * lives, the back key also hides the picker and passes the key on.
 */
export function useRegionField({ placeholder, title }: RegionFieldOptions): RegionField {
  const scope = useScreenScope();
  const [value, setValue] = useState<CityRecord>({ name: placeholder });
  const area = useRef<RegionTree>([]);
  const pickerRef = useRef<RegionPickerHandle>(null);

  useBackHandler(() => {
    pickerRef.current?.hide();
    return false;
  });

  const addressEnter = (selected: RegionPair) => {
    const found = lookUpCity(area.current, selected);
    if (found) setValue(found);
  };

  const createAreaData = (then: (data: RegionPickerData) => void) => {
    scope.guard(call(Endpoints.city)).then(
      (res) => {
        if (!isOk(res)) {
          toastShort(String(res.msg ?? ''));
          return;
        }
        const tree = dataOf(Endpoints.city, res);
        if (!tree) return;
        area.current = tree;
        then(buildPickerData(tree));
      },
      (e: unknown) => console.warn('region list failed', (e as Error)?.message),
    );
  };

  const checkAddress = () =>
    createAreaData((data) =>
      pickerRef.current?.open({ data, title, selected: INITIAL_REGION, onConfirm: addressEnter }),
    );

  return {
    value,
    chosen: value.name !== placeholder,
    checkAddress,
    picker: <RegionPicker ref={pickerRef} />,
  };
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 800, justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { height: PANEL_HEIGHT, backgroundColor: 'rgba(255,255,255,1)' },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  barButton: { height: '100%', paddingHorizontal: 16, justifyContent: 'center' },
  barText: { fontSize: 16, color: ACCENT },
  title: { flex: 1, textAlign: 'center', fontSize: 16, color: colors.text },
  wheels: { flex: 1, flexDirection: 'row' },
});
