import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { performLoginOutAction, selectAccount, useAppDispatch, useAppSelector } from '../../app/AppState';
import {
  NaviGoBack,
  useBackHandler,
  useScreenScope,
  type ScreenProps,
} from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { useHeaderInset } from '../../app/insets';
import { Images } from '../../imgs';
import { toastShort } from '../../platform/toast';
import { DIM_BACKDROP, LoadingOverlay } from '../../widgets/LoadingOverlay';
import { PhotoPicker, uploadPhotos, type PickedPhoto } from '../../widgets/PhotoPicker';
import { signInAgain } from './signInAgain';
import { useTextLines } from '../../widgets/FitText';
import { colors } from '../../widgets/theme';
import { hasCashPwd, isMainAccount, isVerified } from './accountRules';

interface Row {
  label: string;
  icon: ImageSourcePropType;
  extra?: string;
  onPress: () => void;
}

export default function Account({ navigator, route }: ScreenProps<'Account'>) {
  const inset = useHeaderInset();
  const nameLines = useTextLines(1);
  const scope = useScreenScope();
  const dispatch = useAppDispatch();
  const account = useAppSelector(selectAccount);
  const user = account?.user;
  const mch = account?.mch;
  const avatar = String(user?.avatar ?? '');
  // The photo just uploaded shows until the repeated sign-in brings the account's new avatar;
  // otherwise the account's own, as it is now.
  const [uploaded, setUploaded] = useState<{ uri: string; over: string } | null>(null);
  const logo_url = uploaded && uploaded.over === avatar ? uploaded.uri : avatar;
  const [send, loading] = useSubmit();
  const [sheet, setSheet] = useState(false);

  // The overlay's own handler is older than this one: while it shows, the key stays here.
  useBackHandler(() => (loading ? true : NaviGoBack(navigator)));

  const onPicked = (photo: PickedPhoto) => {
    send(() =>
      uploadPhotos([photo], { fields: { type: 'image', name: 'avatar' }, scope }).then((out) => {
        if (!out.ok) {
          toastShort(out.msg);
          return;
        }
        setUploaded({ uri: photo.uri, over: avatar });
        signInAgain(dispatch, user?.username);
      }),
    );
  };

  const signOut = () => {
    dispatch(performLoginOutAction());
    navigator.pop();
    navigator.resetTo('Login');
  };

  const withdraw = () => {
    if (hasCashPwd(mch?.cash_pwd)) {
      navigator.push('Withdrawals');
      return;
    }
    toastShort('请先设置提现密码');
    navigator.push('SetTxPwd');
  };

  const verified = isVerified(mch?.verify_status);
  const rows: Row[] = isMainAccount(user?.type)
    ? [
        { label: '提现', icon: Images.icon.accountWithdraw, onPress: withdraw },
        {
          label: '账户管理',
          icon: Images.icon.accountSettings,
          onPress: () => navigator.push('AccountSet'),
        },
        {
          label: '修改密码',
          icon: Images.icon.accountPassword,
          onPress: () => navigator.push('ChangePassword'),
        },
        { label: '我的银行卡', icon: Images.icon.accountBank, onPress: () => navigator.push('MyBank') },
        {
          label: '实名认证',
          icon: Images.icon.accountRealname,
          extra: verified ? '已认证' : '未认证',
          onPress: () => {
            if (!verified) navigator.push('RealName');
          },
        },
      ]
    : [
        {
          label: '账户管理',
          icon: Images.icon.accountSettings,
          onPress: () => navigator.push('AccountSetChild'),
        },
      ];

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        {/* A header of its own: its back key is the screen's, not a title bar's. */}
        <View style={[styles.bar, inset > 0 && { height: 50 + inset, paddingTop: inset }]}>
          <Pressable
            style={styles.back}
            onPress={() => NaviGoBack(navigator)}
            accessibilityRole="button"
            accessibilityLabel="返回"
          >
            <Image source={Images.icon.back} style={styles.backIcon} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            我的账户
          </Text>
          <View style={styles.back} />
        </View>
        <View style={styles.profile}>
          <Pressable
            onPress={() => setSheet(true)}
            accessibilityRole="button"
            accessibilityLabel="头像"
            style={({ pressed }) => [styles.avatarRing, pressed && styles.pressedAvatar]}
          >
            <Image source={logo_url ? { uri: logo_url } : Images.defaultLogo} style={styles.avatar} />
          </Pressable>
          <View style={styles.who}>
            <Text style={styles.name} numberOfLines={nameLines}>
              {String(mch?.name ?? '')}
            </Text>
            <Text style={styles.id} numberOfLines={1}>
              ID：{String(user?.id ?? '')}
            </Text>
          </View>
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.group}>
          {rows.map((row, i) => (
            <Pressable
              key={row.label}
              accessibilityRole="button"
              onPress={row.onPress}
              style={({ pressed }) => [
                styles.row,
                i === rows.length - 1 && styles.lastRow,
                pressed && styles.pressed,
              ]}
            >
              <Image source={row.icon} style={styles.rowIcon} />
              <Text style={styles.rowLabel}>{row.label}</Text>
              {row.extra ? <Text style={styles.extra}>{row.extra}</Text> : null}
              <Image source={Images.icon.arrowRight} style={styles.arrow} />
            </Pressable>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={signOut}
          style={({ pressed }) => [styles.group, styles.logout, pressed && styles.pressed]}
        >
          <Image source={Images.icon.accountLogout} style={styles.rowIcon} />
          <Text style={styles.logoutText}>退出登录</Text>
        </Pressable>
      </ScrollView>
      <LoadingOverlay visible={loading} text="数据上传中" overlayColor={DIM_BACKDROP} />
      <PhotoPicker visible={sheet} onClose={() => setSheet(false)} onPicked={onPicked} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 50, flexDirection: 'row', alignItems: 'center' },
  back: { width: 50, height: '100%', alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 22, height: 22 },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 18, fontWeight: '500' },
  page: { flex: 1, backgroundColor: colors.ground },
  header: { backgroundColor: colors.dark, paddingBottom: 22 },
  profile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 8 },
  avatarRing: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 2,
    borderColor: colors.green,
    overflow: 'hidden',
  },
  pressedAvatar: { opacity: 0.8 },
  avatar: { width: 68, height: 68, borderRadius: 34, backgroundColor: '#2a2a2a' },
  who: { flex: 1, marginLeft: 16 },
  name: { color: colors.white, fontSize: 18, fontWeight: '500' },
  id: { color: '#b5b5b5', fontSize: 14, marginTop: 8 },
  body: { paddingVertical: 12 },
  group: { backgroundColor: colors.white, marginHorizontal: 12, borderRadius: 10, overflow: 'hidden' },
  row: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  lastRow: { borderBottomWidth: 0 },
  pressed: { backgroundColor: '#f4f4f4' },
  rowIcon: { width: 22, height: 22, marginRight: 14 },
  rowLabel: { flex: 1, fontSize: 16, color: colors.text },
  extra: { fontSize: 14, color: colors.muted, marginRight: 6 },
  arrow: { width: 16, height: 16 },
  logout: { marginTop: 16, height: 54, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logoutText: { fontSize: 16, color: colors.red },
});
