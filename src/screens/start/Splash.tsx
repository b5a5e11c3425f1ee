import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { isOk, isRequestFailure } from '../../api';
import { performBalanceAction, performLoginAction, useAppDispatch, useAppSelector } from '../../app/AppState';
import { useScreenScope, type RouteName, type ScreenProps } from '../../app/navigation/NavigationStack';
import { Images } from '../../imgs';
import { md5 } from '../../native/EncryptionModule';
import { log } from '../../platform/log';
import { Network } from '../../platform/network';
import { PersistentStorage } from '../../platform/storage';
import { toastShort } from '../../platform/toast';
import { startPictureShownFor } from '../../platform/webapp';

export const SPLASH_MS = 2000;
/**
 * An automatic sign-in that could not reach the server is sent again when the network comes
 * back; if nothing has answered this long after the first failure, the sign-in form is offered
 * (with the remembered details filled in) instead of the start picture for ever.
 */
export const OFFER_SIGN_IN_MS = 10_000;
/** A network failure while the server already answers again: sent again after this pause. */
const RETRY_MS = 3_000;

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
      const username = String(remembered.username ?? '');
      let offered = false;
      const attempt = () => {
        void dispatch(performLoginAction(username, digest.toLowerCase(), { notify })).then((outcome) => {
          if (!scope.alive || outcome.answered) return;
          // Not a network failure (the server answered with something unreadable, or the token
          // could not be stored): the form, where the merchant can try again.
          if (!(isRequestFailure(outcome.error) && outcome.error.unreachable)) {
            setLeadsTo('Login');
            return;
          }
          if (!offered) {
            offered = true;
            scope.setTimeout(() => setLeadsTo('Login'), OFFER_SIGN_IN_MS);
          }
          if (Network.isOnline()) {
            scope.setTimeout(attempt, RETRY_MS);
            return;
          }
          // Once the network state has seen the server answer again.
          const stop = Network.subscribe(() => {
            if (!Network.isOnline()) return;
            stop();
            attempt();
          });
          scope.onLeave(stop);
        });
      };
      attempt();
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
