import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Navigator } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { cardTail } from '../../lib/mask';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';
import { TitleAddButton } from '../../widgets/TitleBarButtons';
import type { ChosenCard } from './params';

// Pieces the screens of this folder share.

/** A card of the withdrawal forms: the target card, or the row that leads to binding one. */
export function TargetCardRow({
  bank,
  loading = false,
  onPress,
}: {
  bank: ChosenCard;
  /** The first card is on its way and none is known yet. */
  loading?: boolean;
  onPress: () => void;
}) {
  if (loading && bank !== '' && String(bank.id) === '') {
    return (
      <View
        style={[styles.cardRow, styles.cardRowEmpty]}
        accessibilityRole="progressbar"
        accessibilityLabel="正在读取银行卡"
      >
        <ActivityIndicator size="small" color={colors.accentText} />
        <Text style={styles.loadingText}>正在读取银行卡…</Text>
      </View>
    );
  }
  if (bank === '') {
    return (
      <Pressable style={[styles.cardRow, styles.cardRowEmpty]} onPress={onPress} accessibilityRole="button">
        <Image source={Images.withdraw.add} style={styles.addTint} />
        <Text style={styles.noCard}>您还未绑定银行卡，点击进行绑定。</Text>
      </Pressable>
    );
  }
  const known = bank.account_no !== '';
  return (
    <Pressable style={styles.cardRow} onPress={onPress} accessibilityRole="button">
      <Image source={Images.withdraw.card} style={styles.cardIcon} />
      <View style={styles.cardText}>
        <Text style={styles.bankName} numberOfLines={1}>
          {bank.bank_name}
        </Text>
        <Text style={styles.tail}>{known ? `尾号 ${cardTail(bank.account_no)} 储蓄卡` : ''}</Text>
      </View>
      <Image source={Images.icon.arrowRight} style={styles.arrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    marginTop: 12,
    paddingHorizontal: 16,
    height: 76,
  },
  // Its one sentence wraps at large text: the row grows with it rather than cut it.
  cardRowEmpty: { justifyContent: 'center', height: 'auto', minHeight: 76, paddingVertical: 10 },
  addTint: { width: 22, height: 22, marginRight: 8, tintColor: colors.accentText },
  noCard: { flexShrink: 1, fontSize: 15, color: colors.text },
  loadingText: { fontSize: 15, color: colors.muted, marginLeft: 10 },
  cardIcon: { width: 40, height: 40, marginRight: 12 },
  cardText: { flex: 1 },
  bankName: { fontSize: 18, color: colors.text, fontWeight: '500' },
  tail: { fontSize: 13, color: colors.muted, marginTop: 4, minHeight: 17 },
  arrow: { width: 16, height: 16 },
});

/** The title bar of the card lists, whose "添加" opens the binding form and reloads the list after. */
export function CardListTitleBar({
  title,
  navigator,
  reload,
}: {
  title: string;
  navigator: Navigator;
  reload: () => void;
}) {
  return (
    <TitleBar
      title={title}
      navigator={navigator}
      chlid={<TitleAddButton onPress={() => navigator.push('AddBank', { refreshing: reload })} />}
    />
  );
}
