import React, { useImperativeHandle, useRef, useState, type ReactElement, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { call, dataOf, Endpoints, isOk } from '../api';
import { useScreenScope } from '../app/navigation/NavigationStack';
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
import { useSheetSlide, WheelSheet } from './WheelSheet';
import { Wheel } from './Wheel';
import { log } from '../platform/log';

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

/**
 * The two-column wheel picker of provinces and the cities of the selected province, at the
 * bottom of the screen over a dimmed backdrop. "取消" or a tap on the backdrop closes it and
 * changes nothing.
 */
export function RegionPicker({ ref }: { ref?: Ref<RegionPickerHandle> }) {
  const [options, setOptions] = useState<RegionPickerOptions | null>(null);
  const [province, setProvince] = useState(0);
  const [city, setCity] = useState(0);
  const { slide, play } = useSheetSlide();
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
    play();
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
    // The back key hides the picker and goes on: the screen goes back too.
    <WheelSheet slide={slide} title={options.title} onCancel={hide} onConfirm={confirm} passBackKey>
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
    </WheelSheet>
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
  /** Put anywhere in the screen: it is drawn in the screen's layers, over everything. */
  picker: ReactElement;
}

/**
 * A region field of a form: loads "/common/city" on every tap, opens the picker on 北京市 /
 * 北京市, and on "确定" looks the city up in the tree that this load brought. The back key hides
 * the picker and passes the key on.
 */
export function useRegionField({ placeholder, title }: RegionFieldOptions): RegionField {
  const scope = useScreenScope();
  const [value, setValue] = useState<CityRecord>({ name: placeholder });
  const area = useRef<RegionTree>([]);
  const pickerRef = useRef<RegionPickerHandle>(null);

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
      (e: unknown) => log.warn('region list failed', e),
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
  wheels: { flex: 1, flexDirection: 'row' },
});
