/*
 * Draws a title bar above a fixed menu whose rows come from a constant table. The screen keeps no
 * state and loads nothing.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { MenuList, type MenuEntry } from '../../widgets/MenuList';
import { colors } from '../../widgets/theme';
import { TitleBar } from '../../widgets/TitleBar';

// The tools themselves are still to come: the menu is drawn and its rows open nothing yet.
export const MARKETING_ROWS: readonly MenuEntry[] = [
  { label: '优惠券管理', icon: Images.news.coupon },
  { label: '分销管理', icon: Images.news.distribution },
  { label: '支付广告', icon: Images.news.ads },
];

/**
 * Only the title bar is given the navigator. MenuList receives the entries alone, so nothing here
 * ties a row to a route.
 */
export default function MarketingActivity({ navigator }: ScreenProps<'MarketingActivity'>) {
  return (
    <View style={styles.page}>
      <TitleBar title="营销活动" navigator={navigator} color={colors.red} />
      <MenuList entries={MARKETING_ROWS} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
});
