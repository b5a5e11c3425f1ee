import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { shanghaiToday } from '../../lib/calendar';
import { codeOf } from '../../lib/orders';
import { toastShort } from '../../platform/toast';
import { BEGIN_PLACEHOLDER, DateRangePicker, END_PLACEHOLDER } from '../../widgets/DateRangePicker';
import { StoreChooser } from '../../widgets/StoreChooser';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { incomeQueryFault } from './reportRules';
import { RangePresets } from './RangePresets';

export default function StoreSearch({ navigator, route }: ScreenProps<'StoreSearch'>) {
  const isMain = codeOf(route.type) === 0;
  const [begin_date, setBeginDate] = useState(BEGIN_PLACEHOLDER);
  const [end_date, setEndDate] = useState(END_PLACEHOLDER);
  const [store, setStore] = useState({ store_id: '', store_name: '' });

  const query = () => {
    const fault = incomeQueryFault(begin_date, end_date);
    if (fault) {
      toastShort(fault);
      return;
    }
    navigator.push('StoreDate', {
      data: {
        ...(isMain ? store : { store_id: '', store_name: '' }),
        begin_date,
        end_date,
        type: route.type,
      },
    });
  };

  return (
    <View style={styles.page}>
      <TitleBar title="订单查询" navigator={navigator} />
      <View style={styles.form}>
        <View style={styles.row}>
          <Text style={styles.label}>查询周期</Text>
          <DateRangePicker
            begin={begin_date}
            end={end_date}
            onChange={(which, text) => (which === 'start' ? setBeginDate(text) : setEndDate(text))}
            fieldStyle={styles.dateField}
            today={shanghaiToday}
          />
        </View>
        <View style={[styles.presets, isMain && styles.rowLine]}>
          <RangePresets
            begin={begin_date}
            end={end_date}
            onPick={(b, e) => {
              setBeginDate(b);
              setEndDate(e);
            }}
          />
        </View>
        {isMain ? (
          <View style={styles.row}>
            <Text style={styles.label}>查询门店</Text>
            <View style={styles.grow}>
              <StoreChooser
                placeholder="请选择所属门店"
                onSelect={(s) => setStore({ store_id: String(s.id), store_name: s.name })}
              />
            </View>
          </View>
        ) : null}
      </View>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={query}
        accessibilityRole="button"
        accessibilityLabel="查询报表"
      >
        <Image source={Images.data.search} style={styles.icon} />
        <Text style={styles.buttonText}>查询报表</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  form: { marginTop: 12, backgroundColor: colors.white, paddingHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  presets: { paddingLeft: 71, paddingBottom: 12, marginRight: -3 },
  label: { width: 74, fontSize: 15, color: colors.text },
  grow: { flex: 1, minWidth: 0 },
  dateField: {
    height: 40,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#d9d9d9',
    borderRadius: 4,
  },
  button: {
    height: 48,
    margin: 14,
    marginTop: 24,
    borderRadius: 6,
    backgroundColor: colors.dark,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  icon: { width: 18, height: 18, marginRight: 8 },
  buttonText: { color: colors.white, fontSize: 17 },
});
