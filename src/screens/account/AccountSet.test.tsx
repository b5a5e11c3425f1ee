/*
 * Checks the voice switch on both account settings screens: its default, that a change is saved
 * and read back at the next opening, and that a failed save is rolled back. Each test renders a
 * screen with a signed-in store and looks into the in-memory storage that replaces the real
 * module.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createAppState, RECEIVE_LOGIN_ACTION } from '../../app/AppState';
import { PersistentStorage } from '../../platform/storage';
import { demoAccount } from '../../test-utils/fakeServer';
import { renderScreen } from '../../test-utils/renderScreen';

// The factory calls require itself because jest hoists mock calls above the imports, where
// imported names are not ready yet.
jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());

const records = (PersistentStorage as unknown as { records: Map<string, object> }).records;
const storage = PersistentStorage as unknown as { save: jest.Mock };

function signedIn() {
  const store = createAppState();
  store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 0, msg: '', data: demoAccount } });
  return store;
}

/**
 * The empty act lets pending promises, such as a load from storage, settle before the test looks
 * at the switch.
 */
const open = async () => {
  const view = await renderScreen({ name: 'AccountSet' }, signedIn());
  await act(async () => {});
  return view;
};
// The row is the switch (its label toggles it too); what it shows is its checked state.
const voiceSwitch = () => screen.getByRole('switch', { name: '语音播报' });
const shownOn = () => screen.getByRole('switch', { name: '语音播报' }).props.accessibilityState?.checked;

beforeEach(() => {
  records.clear();
  jest.clearAllMocks();
});

test('"语音播报" is on by default; turned off it is remembered on the device and shown off next time', async () => {
  const first = await open();
  expect(shownOn()).toBe(true);
  await fireEvent.press(voiceSwitch());
  await act(async () => {});
  expect(records.get('voiceBroadcast')).toEqual({ enabled: false });
  // Unmounting drops the component's state, so the second opening has to get "off" from storage.
  await first.unmount();

  await open();
  expect(shownOn()).toBe(false);
  await fireEvent.press(voiceSwitch());
  await act(async () => {});
  expect(records.get('voiceBroadcast')).toEqual({ enabled: true });
});

test('a setting that cannot be saved goes back to the one in force', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Rejects one save only, and that save writes no record.
  storage.save.mockRejectedValueOnce(new Error('storage full'));
  await open();
  await fireEvent.press(voiceSwitch());
  await act(async () => {});
  expect(shownOn()).toBe(true);
  expect(records.has('voiceBroadcast')).toBe(false);
});

test('a cashier has the same switch: the one setting of this device', async () => {
  records.set('voiceBroadcast', { enabled: false });
  await renderScreen({ name: 'AccountSetChild' }, signedIn());
  await act(async () => {});
  expect(shownOn()).toBe(false);
  await fireEvent.press(voiceSwitch());
  await act(async () => {});
  expect(records.get('voiceBroadcast')).toEqual({ enabled: true });
});
