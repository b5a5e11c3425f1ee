import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { isOk } from '../../api';
import { performLoginAction, useAppDispatch, useAppSelector } from '../../app/AppState';
import { useScreenScope, type ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { md5 } from '../../native/EncryptionModule';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { startPictureShownFor } from '../../platform/webapp';

export const SPLASH_MS = 2000;

export default function Splash({ navigator }: ScreenProps<'Splash'>) {
  const scope = useScreenScope();
  const dispatch = useAppDispatch();
  const loginData = useAppSelector((s) => s.login.data);

  useEffect(() => {
    // Two seconds from the first picture: on the web the page itself showed it before the app ran.
    const delay = Math.max(0, SPLASH_MS - startPictureShownFor());
    scope.setTimeout(async () => {
      try {
        await scope.guard(PersistentStorage.load('welcome'));
      } catch {
        navigator.resetTo('ViewPagerAndroidWelcome');
        return;
      }
      let remembered: { username?: unknown; password?: unknown };
      try {
        remembered = await scope.guard(PersistentStorage.load('logindata'));
      } catch {
        navigator.resetTo('Login');
        return;
      }
      let digest: string;
      try {
        digest = await scope.guard(md5(String(remembered.password ?? '')));
      } catch {
        toastShort('密码加密失败...');
        return;
      }
      dispatch(performLoginAction(String(remembered.username ?? ''), digest.toLowerCase()));
    }, delay);
  }, [dispatch, navigator, scope]);

  useEffect(() => {
    if (loginData === '') return; // the sign-in is still under way
    if (isOk(loginData)) navigator.resetTo('AppMain');
    else navigator.resetTo('Login');
  }, [loginData, navigator]);

  return (
    <View style={styles.page}>
      <Image source={Images.splash} style={styles.picture} resizeMode="cover" accessibilityLabel="Tolvara" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1d1d1d' },
  picture: { flex: 1, width: '100%', height: '100%' },
});
