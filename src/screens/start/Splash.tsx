import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { isOk } from '../../api';
import { performBalanceAction, performLoginAction, useAppDispatch, useAppSelector } from '../../app/AppState';
import { useScreenScope, type RouteName, type ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { md5 } from '../../native/EncryptionModule';
import { log } from '../../platform/log';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { startPictureShownFor } from '../../platform/webapp';

export const SPLASH_MS = 2000;

/**
 * The start picture for two seconds. The automatic sign-in and the takings are asked for while it
 * shows, so the home screen opens with its figures when the picture's time is up; nothing of
 * their answers (a reset, a toast) shows before then.
 */
export default function Splash({ navigator }: ScreenProps<'Splash'>) {
  const scope = useScreenScope();
  const dispatch = useAppDispatch();
  const loginData = useAppSelector((s) => s.login.data);
  const [ended, setEnded] = useState(false);
  // Where the start leads when no sign-in is made: the welcome pages or the sign-in form.
  const [leadsTo, setLeadsTo] = useState<RouteName | null>(null);
  const held = useRef<unknown[]>([]);
  const endedNow = useRef(false);
  const takingsAsked = useRef(false);

  useEffect(() => {
    const notify = (message: unknown) => {
      if (endedNow.current) toastShort(message);
      else held.current.push(message);
    };
    // Two seconds from the first picture: on the web the page itself showed it before the app ran.
    scope.setTimeout(
      () => {
        endedNow.current = true;
        held.current.splice(0).forEach((m) => toastShort(m));
        setEnded(true);
      },
      Math.max(0, SPLASH_MS - startPictureShownFor()),
    );
    void (async () => {
      try {
        await scope.guard(PersistentStorage.load('welcome'));
      } catch {
        setLeadsTo('ViewPagerAndroidWelcome');
        return;
      }
      let remembered: { username?: unknown; password?: unknown };
      try {
        remembered = await scope.guard(PersistentStorage.load('logindata'));
      } catch {
        setLeadsTo('Login');
        return;
      }
      let digest: string;
      try {
        digest = await scope.guard(md5(String(remembered.password ?? '')));
      } catch {
        notify('密码加密失败...');
        return;
      }
      void dispatch(performLoginAction(String(remembered.username ?? ''), digest.toLowerCase(), { notify }));
    })().catch((e) => log.warn('automatic sign-in not started', e));
  }, [dispatch, scope]);

  // Signed in while the picture shows: the takings too, so the home screen opens with them.
  useEffect(() => {
    if (loginData === '' || !isOk(loginData) || takingsAsked.current) return;
    takingsAsked.current = true;
    void dispatch(performBalanceAction());
  }, [dispatch, loginData]);

  useEffect(() => {
    if (!ended) return;
    if (leadsTo) navigator.resetTo(leadsTo);
    else if (loginData === '')
      return; // the sign-in is still under way
    else if (isOk(loginData)) navigator.resetTo('AppMain');
    else navigator.resetTo('Login');
  }, [ended, leadsTo, loginData, navigator]);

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
