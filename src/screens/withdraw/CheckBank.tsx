import React, { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Endpoints } from '../../api';
import type { BankCardRecord } from '../../api/endpoints/withdraw';
import { NaviGoBack, type ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { cardTail } from '../../lib/mask';
import { toastShort } from '../../platform/toast';
import { Icon } from '../../widgets/Icon';
import { PagedList, usePagedList } from '../../widgets/PagedList';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { colors } from '../../widgets/theme';
import { CardListTitleBar } from './parts';
import { selectionAfterPage } from './chooserRules';

/** The card chooser of the withdrawal forms. */
export default function CheckBank({ navigator, route }: ScreenProps<'checkBank'>) {
  // The selection is a card, not a row position: the mark is drawn on the row of that card and
  // "确定选择" hands back that same card, whatever a refresh or a further page did to the rows.
  const [selected, setSelected] = useState<BankCardRecord | null>(null);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const list = usePagedList({
    endpoint: Endpoints.bankcards,
    first: 'afterTransition',
    onPage: (rows, page) => setSelected(selectionAfterPage(selectedRef.current, rows, page)),
  });

  const confirm = () => {
    if (selected) {
      route.checkBank?.(selected);
      NaviGoBack(navigator);
    } else if (list.outcome === 'answered' && !list.isRefreshing && list.rows.length === 0) {
      // No card left at all: the form shows its row for binding one.
      route.checkBank?.('');
      NaviGoBack(navigator);
    } else {
      toastShort('请选择银行卡');
    }
  };

  return (
    <View style={styles.page}>
      <CardListTitleBar title="选择银行卡" navigator={navigator} reload={list.reload} />
      <PagedList
        list={list}
        style={styles.list}
        keyExtractor={(card) => String(card.id)}
        renderItem={({ item }) => {
          const marked = selected !== null && String(selected.id) === String(item.id);
          return (
            <Pressable
              style={styles.row}
              onPress={() => setSelected(item)}
              accessibilityRole="button"
              // A button has no selected state on the web (ARIA gives one to options and tabs).
              accessibilityState={Platform.OS === 'web' ? undefined : { selected: marked }}
            >
              <Icon source={Images.withdraw.card} style={styles.icon} />
              <View style={styles.text}>
                <Text style={styles.name} numberOfLines={1}>
                  {item.bank_name}
                </Text>
                <Text
                  style={styles.tail}
                >{`尾号 ${cardTail(item.account_no)} \u00a0\u00a0\u00a0\u00a0储值卡`}</Text>
              </View>
              {marked ? (
                <Icon source={Images.withdraw.selected} style={styles.mark} accessibilityLabel="选择" />
              ) : null}
            </Pressable>
          );
        }}
        extraData={selected}
        emptyText="还没有绑定银行卡，点击右上角添加"
      />
      <PrimaryButton text="确定选择" onPress={confirm} containerStyle={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 70,
    paddingHorizontal: 16,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  icon: { width: 36, height: 36, marginRight: 12 },
  text: { flex: 1 },
  name: { fontSize: 16, color: colors.text },
  tail: { fontSize: 13, color: colors.muted, marginTop: 4 },
  mark: { width: 22, height: 22 },
  button: { marginVertical: 16 },
});
