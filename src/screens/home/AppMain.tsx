import React, { useMemo, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { performBalanceAction, selectAccount, useAppDispatch, useAppSelector } from '../../app/AppState';
import { useHeaderInset } from '../../app/insets';
import { useBackHandler, usePreloadScreens, type ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { collectRefusal, useConnection } from '../../platform/network';
import { toastShort } from '../../platform/toast';
import { colors, useAppWidth } from '../../widgets/theme';
import { shouldExit } from './backRule';
import { useAddressDispatch } from './dispatch';
import { useHomeServices } from '../../app/services/homeServices';
import { TakingsFigures } from './Takings';
import { TouchToHear } from './TouchToHear';

/** The screens this one opens, whose code is loaded first once it is idle. */
const OPENS = [
  'Receipt',
  'Scan',
  'QrCode',
  'OrderSearch',
  'Account',
  'StoreAdmin',
  'DataStatistics',
  'StoreQrCode',
] as const;

/** Who may see a cell: the main account, a sub-account, or both. */
type Audience = 'main' | 'sub' | 'both';

/**
 * One cell of the menu, as data: what it shows, who sees it and what it opens. `withType` pushes
 * the account's type as the screen's `type` input.
 */
export interface MenuCell {
  label: string;
  icon: ImageSourcePropType;
  route: 'Account' | 'StoreAdmin' | 'DataStatistics' | 'StoreQrCode';
  withType?: true;
  for: Audience;
}

const CELLS: readonly MenuCell[] = [
  { label: '我的账户', icon: Images.icon.menuAccount, route: 'Account', for: 'both' },
  { label: '门店管理', icon: Images.icon.menuStore, route: 'StoreAdmin', for: 'main' },
  {
    label: '数据统计',
    icon: Images.icon.menuStats,
    route: 'DataStatistics',
    withType: true,
    for: 'both',
  },
  { label: '二维码管理', icon: Images.icon.menuQrcode, route: 'StoreQrCode', for: 'both' },
];

// Compared by value: the number 0 and the text "0" both mark the main account.
function isMain(userType: unknown): boolean {
  return Number(userType) === 0 && userType !== '' && userType !== null;
}

/** The menu of an account type: its cells in reading order, two to a row. */
export function menuFor(userType: unknown): (MenuCell | null)[][] {
  const audience = isMain(userType) ? 'main' : 'sub';
  const cells = CELLS.filter((c) => c.for === 'both' || c.for === audience);
  const rows: (MenuCell | null)[][] = [];
  for (let i = 0; i < cells.length; i += 2) rows.push([cells[i], cells[i + 1] ?? null]);
  return rows;
}

/** What a cell pushes for an account type: the route and its inputs. */
export function opening(cell: MenuCell, userType: number | string | undefined) {
  return { route: cell.route, inputs: cell.withType ? { type: userType } : {} };
}

export default function AppMain({ navigator }: ScreenProps<'AppMain'>) {
  const inset = useHeaderInset();
  const dispatch = useAppDispatch();
  const accountData = useAppSelector(selectAccount);
  const width = useAppWidth();
  const refusal = collectRefusal(useConnection());
  const lastBackPressed = useRef<number | null>(null);

  useHomeServices((first) => dispatch(performBalanceAction({ reuse: first })));
  // The other screens' code while the merchant looks at the figures, those of this menu first.
  usePreloadScreens(OPENS);

  // A payment cannot start without the network or the server: say which instead of opening a
  // screen whose request cannot go.
  const collect = (frame: 'scan' | 'qrcode') => {
    if (refusal) return toastShort(refusal);
    navigator.push('Receipt', { params: { frame } });
  };

  useBackHandler(() => {
    const now = Date.now();
    if (shouldExit(lastBackPressed.current, now)) return false;
    lastBackPressed.current = now;
    toastShort('再按一次退出应用');
    return true;
  });
  // After the back rule, so that it is asked first: a new address fragment is not a back press.
  useAddressDispatch(navigator);

  const store = accountData?.store;
  const user = accountData?.user;
  const gridHeight = (width * 2) / 3 - 50;
  // The menu is drawn again only when the account or the width changes (takings answers do not
  // draw this screen at all: the figures follow the store on their own).
  const userType = user?.type;
  const grid = useMemo(() => {
    const menu = menuFor(userType);
    // Below a phone's width the grid keeps room for its icons and labels.
    return (
      <View style={[styles.grid, { height: Math.max(gridHeight, 160) }]}>
        {menu.map((row, r) => (
          <View key={r} style={[styles.gridRow, r === 0 && styles.gridRowFirst]}>
            {row.map((cell, c) =>
              cell ? (
                <Pressable
                  key={cell.label}
                  style={({ pressed }) => [
                    styles.cell,
                    c === 0 && styles.cellFirst,
                    pressed && styles.pressed,
                  ]}
                  accessibilityRole="button"
                  onPress={() => {
                    const { route, inputs } = opening(cell, userType);
                    navigator.push(route, inputs);
                  }}
                >
                  <Image source={cell.icon} style={styles.cellIcon} />
                  <Text style={styles.cellText}>{cell.label}</Text>
                </Pressable>
              ) : (
                <View key={`empty-${c}`} style={styles.cell} />
              ),
            )}
          </View>
        ))}
      </View>
    );
  }, [userType, navigator, gridHeight]);

  return (
    <View style={styles.page}>
      <View style={styles.dark}>
        <View style={[styles.header, inset > 0 && { height: 50 + inset, paddingTop: inset }]}>
          <View style={styles.headerSide} />
          <Text style={styles.title} accessibilityRole="header">
            Tolvara
          </Text>
          <Pressable
            style={styles.headerSide}
            onPress={() => navigator.push('OrderSearch', { type: user?.type })}
            accessibilityRole="button"
            accessibilityLabel="查询"
          >
            <Image source={Images.icon.message} style={styles.headerIcon} />
          </Pressable>
        </View>
        <View style={styles.store}>
          <Image
            source={store?.logo_url ? { uri: store.logo_url } : Images.defaultLogo}
            style={styles.logo}
            accessibilityRole="image"
            accessibilityLabel="门店标志"
          />
          <Text style={styles.storeName} numberOfLines={1}>
            {store?.name ?? ''}
          </Text>
        </View>
      </View>
      <Image source={Images.strip} style={[styles.strip, { width }]} resizeMode="stretch" />
      <ScrollView contentContainerStyle={styles.body} bounces={false}>
        <TakingsFigures />
        {refusal ? <Text style={styles.needsNetwork}>{refusal}</Text> : null}
        <View style={styles.collect}>
          <Pressable
            style={({ pressed }) => [styles.collectButton, pressed && styles.pressed]}
            accessibilityRole="button"
            onPress={() => collect('scan')}
          >
            <Image source={Images.icon.collectScan} style={styles.collectIcon} />
            <Text style={styles.collectText}>收款</Text>
          </Pressable>
          <View style={styles.collectGap} />
          <Pressable
            style={({ pressed }) => [styles.collectButton, pressed && styles.pressed]}
            accessibilityRole="button"
            onPress={() => collect('qrcode')}
          >
            <Image source={Images.icon.collectQr} style={styles.collectIcon} />
            <Text style={styles.collectText}>收款码</Text>
          </Pressable>
        </View>
        {grid}
      </ScrollView>
      <TouchToHear />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.ground },
  dark: { backgroundColor: colors.dark },
  header: { height: 50, flexDirection: 'row', alignItems: 'center' },
  headerSide: { width: 50, height: '100%', alignItems: 'center', justifyContent: 'center' },
  headerIcon: { width: 24, height: 24 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.white,
    fontSize: 19,
    fontWeight: '600',
    letterSpacing: 1,
  },
  store: { alignItems: 'center', paddingTop: 6, paddingBottom: 18 },
  logo: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#2a2a2a',
    borderWidth: 2,
    borderColor: colors.green,
  },
  storeName: { color: colors.white, fontSize: 16, marginTop: 10, maxWidth: '80%' },
  strip: { height: 12 },
  body: { paddingBottom: 24 },
  collect: { flexDirection: 'row', marginHorizontal: 12, marginTop: 12 },
  collectGap: { width: 12 },
  needsNetwork: { fontSize: 13, color: '#8a5a00', marginHorizontal: 14, marginTop: 10 },
  collectButton: {
    flex: 1,
    height: 64,
    borderRadius: 10,
    backgroundColor: colors.dark,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  collectIcon: { width: 30, height: 30, marginRight: 10 },
  collectText: { color: colors.white, fontSize: 18, fontWeight: '500' },
  pressed: { opacity: 0.8 },
  grid: {
    marginHorizontal: 12,
    marginTop: 12,
    backgroundColor: colors.white,
    borderRadius: 10,
    overflow: 'hidden',
  },
  gridRow: {
    flex: 1,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  gridRowFirst: { borderTopWidth: 0 },
  cell: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.line,
  },
  cellFirst: { borderLeftWidth: 0 },
  cellIcon: { width: 36, height: 36, marginBottom: 8 },
  cellText: { fontSize: 15, color: colors.text },
});
