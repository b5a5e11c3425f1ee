// What the home screen starts beside its own drawing: the update check with its dialog, the push
// client with its three listeners, the spoken takings, and the binding of this phone to the
// signed-in merchant.
import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { call, Endpoints, isOk } from '../../api';
import { DEPLOYMENT_KEY, OEMID, PUSH_URL, UPDATES_URL } from '../../config';
import { useAppSelector, type RootState } from '../AppState';
import { useScreenScope } from '../navigation/NavigationStack';
import type { ScreenScope } from '../navigation/scope';
import { Push, deviceType, type PushClient } from '../../platform/push';
import { afterDrawing } from '../../platform/push/later';
import { Speech, type Speaker } from '../../platform/speech';
import { spokenTakingsOn } from '../../platform/speech/preference';
import { showAlert, toastShort, type AlertButton } from '../../platform/toast';
import {
  Updates,
  type InstallMode,
  type ReleaseInfo,
  type StoreRelease,
  type UpdateService,
} from '../../platform/updates';
import { log } from '../../platform/log';

/** Push alerts share one place in the alert queue: a new one replaces one still waiting. */
export const PUSH_ALERT_KEY = 'push';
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

/** The dialog of a newer version that only the app store brings (this build's native code is older). */
export function storeDialog(release: StoreRelease): {
  title: string;
  message: string;
  buttons: AlertButton[];
} {
  const head = '有新版本，请前往应用商店更新';
  const message = release.description ? `${head}\n更新内容:${release.description}` : head;
  return { title: '更新提示', message, buttons: [{ text: '确定' }] };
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

/** What a binding was made for: one sign-in (its token) and one device identifier. */
export interface Binding {
  token: string;
  device: string;
  /** The system push's token bound beside it (an iPhone's APNs token), if any. */
  system?: string;
}

/**
 * Binds this phone for push messages once per sign-in and device identifier: `last` holds what
 * was bound, and a binding the server already has is not sent again. A request that failed is
 * tried again at the next call; a refusal is not (the merchant is asked to sign in again).
 */
export async function bindDevice(
  push: Pick<PushClient, 'getRegistrationID' | 'getSystemToken'>,
  scope: ScreenScope,
  token: string,
  last: { current: Binding | null },
): Promise<void> {
  const device = await scope.guard(push.getRegistrationID());
  if (!device) return;
  const system = await scope.guard(push.getSystemToken());
  if (last.current?.token === token && last.current.device === device && last.current.system === system)
    return;
  const before = last.current;
  const binding: Binding = { token, device, system };
  last.current = binding;
  const type = deviceType();
  try {
    if (before?.token !== token || before.device !== device) {
      const res = await scope.guard(call(Endpoints.deviceToken, { device_token: device, type }));
      if (!isOk(res)) {
        toastShort(BIND_FAILED);
        return;
      }
    }
    // The system push reaches the phone while the app is not running (docs/background-alerts.md).
    if (system && (before?.token !== token || before.system !== system)) {
      const res = await scope.guard(call(Endpoints.deviceToken, { device_token: system, type }));
      if (!isOk(res)) toastShort(BIND_FAILED);
    }
  } catch (e) {
    log.warn('device binding failed', e);
    if (last.current === binding) last.current = null;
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
 * merchant turned it off (asked each time: the switch may change while this screen lives). The
 * reading starts in a task after the push's own, which draws: a burst of pushes must not hold
 * back the takings answer and its frame.
 */
export function takingsAnnouncer(speech: Speaker, isOn: () => Promise<boolean> = spokenTakingsOn) {
  let last: Promise<unknown> = Promise.resolve();
  return (text: string) => {
    last = last
      .then(() => new Promise<void>((go) => afterDrawing(go)))
      .then(isOn)
      .then((on) => {
        if (on) speech.speak(text);
      })
      .catch((e) => log.warn('payment not read aloud', e));
  };
}

/** Registers the three push listeners; returns what removes them. */
export function listenForPush(
  push: PushClient,
  requestTakings: () => void,
  announce: (text: string) => void = () => {},
): () => void {
  // After a burst of payments one tap closes the newest alert, not one alert each.
  const alert = (text: unknown) => showAlert(ALERT_TITLE, text, [{ text: '确定' }], { key: PUSH_ALERT_KEY });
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

/** A courtesy: what the store has is said when known, and its failures only logged. */
function askStore(updates: UpdateService, scope: ScreenScope): void {
  if (!updates.storeRelease) return;
  scope.guard(updates.storeRelease({ url: UPDATES_URL, deploymentKey: DEPLOYMENT_KEY })).then(
    (release) => {
      if (!release) return;
      const dialog = storeDialog(release);
      showAlert(dialog.title, dialog.message, dialog.buttons);
    },
    (e) => log.warn('store version not asked', e),
  );
}

function checkForUpdate(updates: UpdateService, scope: ScreenScope): void {
  scope.guard(updates.check({ url: UPDATES_URL, deploymentKey: DEPLOYMENT_KEY })).then(
    (release) => {
      if (!release) return askStore(updates, scope);
      const dialog = updateDialog(release, (mode) => {
        updates.install(release, mode).catch((e) => log.warn('update not installed', e));
      });
      showAlert(dialog.title, dialog.message, dialog.buttons);
    },
    // The service's failures are its own: the merchant is not bothered with them.
    (e) => log.warn('update check failed', e),
  );
}

/**
 * Run by `AppMain`: when it is first shown, the update check, the takings request
 * (`requestTakings`, told that it is the first: the start's request stands for it) and the push
 * client, in that order; the push listeners for exactly the
 * screen's life; and, once a takings answer is there, the device binding for each new sign-in
 * or device identifier (not after every takings answer: a burst of pushes would bind as often).
 */
export function useHomeServices(
  requestTakings: (first: boolean) => void,
  services: { push?: PushClient; updates?: UpdateService; speech?: Speaker } = {},
): void {
  const scope = useScreenScope();
  const push = services.push ?? Push;
  const updates = services.updates ?? Updates;
  const speech = services.speech ?? Speech;
  const token = useAppSelector((s) => s.login.account?.token ?? '');
  // The takings are watched on the store, not selected: selecting them would draw the whole home
  // screen again at every answer of a burst of payments.
  const store = useStore<RootState>();
  const takings = useRef(requestTakings);
  takings.current = requestTakings;
  const answered = useRef(false);
  const tokenNow = useRef(token);
  tokenNow.current = token;
  const bound = useRef<Binding | null>(null);

  useEffect(() => {
    checkForUpdate(updates, scope);
    takings.current(true);
    push.init({ url: PUSH_URL, oemid: OEMID });
    // Once per home screen: a new sign-in makes a new one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const stopListening = listenForPush(push, () => takings.current(false), takingsAnnouncer(speech));
    // An identifier that arrives after the takings answer is bound at once, or no message
    // would reach this phone until the sign-in changes.
    const stopRegistration = push.addRegistrationListener(() => {
      if (answered.current) void bindDevice(push, scope, tokenNow.current, bound);
    });
    return () => {
      stopListening();
      stopRegistration();
    };
  }, [push, scope, speech]);

  // Asked at every takings answer too, which sends nothing once this sign-in is bound: a binding
  // whose request failed is tried again then. An answer already there when this screen opens is
  // the start's for this sign-in (a sign-out or another account's sign-in empties the takings).
  useEffect(() => {
    let seen: RootState['balance'] | null = null;
    const check = () => {
      const state = store.getState();
      if (state.balance === seen) return;
      seen = state.balance;
      answered.current = seen.data !== '';
      if (answered.current) void bindDevice(push, scope, state.login.account?.token ?? '', bound);
    };
    check();
    return store.subscribe(check);
  }, [store, push, scope]);

  // And at a new sign-in once an answer is there.
  useEffect(() => {
    if (answered.current) void bindDevice(push, scope, token, bound);
  }, [token, push, scope]);
}
