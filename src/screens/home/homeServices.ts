// What the home screen starts beside its own drawing: the update check with its dialog, the push
// client with its three listeners, and the binding of this phone to the signed-in merchant.
import { useEffect, useRef } from 'react';

import { useAppSelector } from '../../app/AppState';
import { DEPLOYMENT_KEY, OEMID, PUSH_URL, UPDATES_URL } from '../../config';
import { useScreenScope } from '../../app/navigation/NavigationStack';
import type { ScreenScope } from '../../app/navigation/scope';
import { call, Endpoints, isOk } from '../../api';
import { Push, type PushClient } from '../../platform/push';
import { Speech, type Speaker } from '../../platform/speech';
import { spokenTakingsOn } from '../../platform/speech/preference';
import { showAlert, toastShort, type AlertButton } from '../../platform/toast';
import { Updates, type InstallMode, type ReleaseInfo, type UpdateService } from '../../platform/updates';

export const DEVICETOKEN_ACTION = Endpoints.deviceToken.path;
export const BIND_FAILED = '消息获取绑定失败，请再次登录！';
export const ALERT_TITLE = '温馨提示';

/** The update dialog: its title, message and buttons for a release. */
export function updateDialog(
  release: ReleaseInfo,
  install: (mode: InstallMode) => void,
): { title: string; message: string; buttons: AlertButton[] } {
  const head = release.mandatory ? '新版本更新啦！' : '有新版本了，是否更新？';
  const message = release.description ? `${head}\n更新内容:${release.description}` : head;
  const buttons: AlertButton[] = release.mandatory
    ? [{ text: '更新', onPress: () => install('now') }]
    : [{ text: '取消' }, { text: '确定', onPress: () => install('nextStart') }];
  return { title: '更新提示', message, buttons };
}

/** Extra data of type 200 or 201 (compared by value) concerns the takings. */
export function concernsTakings(extras: unknown): boolean {
  const type = (extras as { type?: unknown } | null)?.type;
  if (type === null || type === undefined || type === '' || typeof type === 'boolean') return false;
  const n = Number(type);
  return n === 200 || n === 201;
}

/** A notification's extra data arrives as JSON text; anything unreadable counts as none. */
export function parseExtras(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

/** Binds this phone for push messages; the client must already have an identifier. */
export async function bindDevice(
  push: Pick<PushClient, 'getRegistrationID'>,
  scope: ScreenScope,
): Promise<void> {
  const device_token = await scope.guard(push.getRegistrationID());
  if (!device_token) return;
  try {
    const res = await scope.guard(call(Endpoints.deviceToken, { device_token, type: 'android' }));
    if (!isOk(res)) toastShort(BIND_FAILED);
  } catch (e) {
    console.warn('device binding failed', (e as Error)?.message);
  }
}

/** Extra data of type 200 (compared by value) tells of a payment received. */
export function isPaymentReceived(extras: unknown): boolean {
  const type = (extras as { type?: unknown } | null)?.type;
  return (
    (typeof type === 'number' || (typeof type === 'string' && type.trim() !== '')) && Number(type) === 200
  );
}

/**
 * Reads payments aloud as a shop's sound box does, in the order they arrived, unless the
 * merchant turned it off (asked each time: the switch may change while this screen lives).
 */
export function takingsAnnouncer(speech: Speaker, isOn: () => Promise<boolean> = spokenTakingsOn) {
  let last: Promise<unknown> = Promise.resolve();
  return (text: string) => {
    last = last
      .then(isOn)
      .then((on) => {
        if (on) speech.speak(text);
      })
      .catch((e) => console.warn('payment not read aloud', (e as Error)?.message));
  };
}

/** Registers the three push listeners; returns what removes them. */
export function listenForPush(
  push: PushClient,
  requestTakings: () => void,
  announce: (text: string) => void = () => {},
): () => void {
  const alert = (text: unknown) => showAlert(ALERT_TITLE, text, [{ text: '确定' }]);
  const subs = [
    push.addCustomMessageListener((m) => {
      requestTakings();
      alert(m.message);
    }),
    push.addReceiveNotificationListener((n) => {
      const extras = parseExtras(n.extras);
      if (concernsTakings(extras)) requestTakings();
      alert(n.alertContent);
      if (isPaymentReceived(extras) && typeof n.alertContent === 'string') announce(n.alertContent);
    }),
    push.addReceiveOpenNotificationListener((n) => {
      if (concernsTakings(n.extras)) requestTakings();
      alert(n.alertContent);
    }),
  ];
  return () => subs.forEach((unsubscribe) => unsubscribe());
}

function checkForUpdate(updates: UpdateService, scope: ScreenScope): void {
  scope.guard(updates.check({ url: UPDATES_URL, deploymentKey: DEPLOYMENT_KEY })).then(
    (release) => {
      if (!release) return;
      const dialog = updateDialog(release, (mode) => {
        updates
          .install(release, mode)
          .catch((e) => console.warn('update not installed', (e as Error)?.message));
      });
      showAlert(dialog.title, dialog.message, dialog.buttons);
    },
    // The service's failures are its own: the merchant is not bothered with them.
    (e) => console.warn('update check failed', (e as Error)?.message),
  );
}

/**
 * Run by `AppMain`: when it is first shown, the update check, the takings request
 * (`requestTakings`) and the push client, in that order; the push listeners for exactly the
 * screen's life; and the device binding after every change of the sign-in or the takings once
 * a takings answer is there.
 */
export function useHomeServices(
  requestTakings: () => void,
  services: { push?: PushClient; updates?: UpdateService; speech?: Speaker } = {},
): void {
  const scope = useScreenScope();
  const push = services.push ?? Push;
  const updates = services.updates ?? Updates;
  const speech = services.speech ?? Speech;
  const login = useAppSelector((s) => s.login);
  const balance = useAppSelector((s) => s.balance);
  const takings = useRef(requestTakings);
  takings.current = requestTakings;
  // Only an answer that came after this screen opened binds: one left by an earlier home screen
  // may be another account's.
  const stale = useRef(balance);
  const answered = useRef(false);
  answered.current = balance.data !== '' && balance !== stale.current;

  useEffect(() => {
    checkForUpdate(updates, scope);
    takings.current();
    push.init({ url: PUSH_URL, oemid: OEMID });
    // Once per home screen: a new sign-in makes a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const stopListening = listenForPush(push, () => takings.current(), takingsAnnouncer(speech));
    // An identifier that arrives after the takings answer is bound at once, or no message
    // would reach this phone until the takings change again.
    const stopRegistration = push.addRegistrationListener(() => {
      if (answered.current) void bindDevice(push, scope);
    });
    return () => {
      stopListening();
      stopRegistration();
    };
  }, [push, scope, speech]);

  useEffect(() => {
    if (!answered.current) return;
    void bindDevice(push, scope);
  }, [login, balance, push, scope]);
}
