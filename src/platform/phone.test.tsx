// The phone forms of the platform services, each with its library standing in: run once as iOS and
// once as Android (the Jest projects), so that each system's branch runs.
import { fireEvent, render } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import { getItemAsync, setItemAsync } from 'expo-secure-store';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { getAvailableVoicesAsync, speak, stop } from 'expo-speech';
import React from 'react';
import { Keyboard, Platform, TextInput } from 'react-native';

import { WedgeScanner, WEDGE_AVAILABLE } from './scanner/WedgeScanner.native';
import { createTextFile } from './share/sharer.native';
import { speechAbilities, speechEngine } from './speech/engine.native';
import { deviceCipher, deviceStore } from './storage/device.native';
import { SEALED_PREFIX } from './storage/types';
import { dismissKeyboard, focusedFieldBox, holdKeyboard, watchKeyboard } from './touch/keyboard.native';

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  writeAsStringAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn() }));
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => {}),
  getAvailableVoicesAsync: jest.fn(),
}));
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    kept,
    getItemAsync: jest.fn(async (k: string) => kept.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void kept.set(k, v)),
  };
});
jest.mock('expo-crypto', () => ({
  getRandomBytes: jest.fn((n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255)),
}));

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('sharing a text file', () => {
  test('writes the pieces under the safe name into the cache and opens the share sheet once on it', async () => {
    const file = createTextFile();
    file.append('单号,金额\n');
    file.append('1,12.34\n');
    expect(await file.share('订单/2025', 'csv', 'text/csv')).toEqual({
      kind: 'shared',
      name: expect.any(String),
    });
    const [uri, text] = (writeAsStringAsync as jest.Mock).mock.calls[0];
    expect(uri.startsWith(cacheDirectory!)).toBe(true);
    expect(uri).not.toMatch(/订单\/2025/); // no folder of its own making
    expect(text).toBe('单号,金额\n1,12.34\n');
    expect(shareAsync).toHaveBeenCalledWith(uri, {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: uri.slice(cacheDirectory!.length),
    });
    // The pieces were handed over: the next file starts empty.
    await file.share('b', 'csv', 'text/csv');
    expect((writeAsStringAsync as jest.Mock).mock.calls[1][1]).toBe('');
  });

  test('a phone without a share sheet writes nothing', async () => {
    (isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
    const file = createTextFile();
    file.append('x');
    expect(await file.share('a', 'csv', 'text/csv')).toEqual({ kind: 'unavailable' });
    expect(writeAsStringAsync).not.toHaveBeenCalled();
  });
});

describe('the on-screen keyboard', () => {
  test('a layer sends it away; closing it says whether it was up', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    holdKeyboard()();
    expect(dismiss).toHaveBeenCalledTimes(1);
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    expect(dismissKeyboard()).toBe(true);
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(false);
    expect(dismissKeyboard()).toBe(false);
  });

  test('its top edge is told as it shows, moves and hides, until the watch ends', () => {
    const handlers = new Map<string, (e: unknown) => void>();
    const removed: string[] = [];
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, fn: (e: unknown) => void) => {
      handlers.set(name, fn);
      return { remove: () => removed.push(name) };
    }) as never);
    let visible = true;
    jest.spyOn(Keyboard, 'isVisible').mockImplementation(() => visible);
    const told: (number | null)[] = [];
    const stop = watchKeyboard((y) => told.push(y));
    const frame = (screenY: number) => ({ endCoordinates: { screenY, height: 300, width: 390, screenX: 0 } });
    handlers.get('keyboardDidShow')!(frame(500));
    handlers.get('keyboardDidChangeFrame')!(frame(460));
    visible = false;
    handlers.get('keyboardDidChangeFrame')!(frame(844));
    handlers.get('keyboardDidHide')!(frame(844));
    expect(told).toEqual([500, 460, null, null]);
    stop();
    expect(removed.sort()).toEqual(['keyboardDidChangeFrame', 'keyboardDidHide', 'keyboardDidShow']);
  });

  test('the focused field is measured in the window; with none there is no box', async () => {
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(null as never);
    expect(await focusedFieldBox()).toBeNull();
    const field = { measureInWindow: (cb: (...n: number[]) => void) => cb(10, 200, 300, 44) };
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
    expect(await focusedFieldBox()).toEqual({ x: 10, y: 200, width: 300, height: 44 });
  });
});

describe('the keyboard-wedge scanner', () => {
  test('Android reads a code typed fast and ended with Enter, and ignores slow typing; iOS offers none', async () => {
    const onCode = jest.fn();
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    const { root } = await render(<WedgeScanner enabled onCode={onCode} />);
    expect(WEDGE_AVAILABLE).toBe(Platform.OS === 'android');
    // The hidden field has no name a person would find it by: it is the whole of what is drawn.
    const field = root;
    if (Platform.OS !== 'android') {
      expect(field ?? null).toBeNull();
      return;
    }
    expect(field!.props.showSoftInputOnFocus).toBe(false);
    // A reader types the whole code within milliseconds.
    let text = '';
    for (const ch of '134567890123456789') {
      text += ch;
      await fireEvent.changeText(field!, text);
    }
    await fireEvent(field!, 'submitEditing');
    expect(onCode).toHaveBeenCalledWith({ type: 'wedge', data: '134567890123456789' });
    // A person typing, a key every half second: no code.
    onCode.mockClear();
    text = '';
    for (const [i, ch] of [...'1234567'].entries()) {
      (Date.now as jest.Mock).mockReturnValue(5000 + i * 500);
      text += ch;
      await fireEvent.changeText(field!, text);
    }
    await fireEvent(field!, 'submitEditing');
    expect(onCode).not.toHaveBeenCalled();
  });
});

describe('device storage', () => {
  const kept = (jest.requireMock('expo-secure-store') as { kept: Map<string, string> }).kept;

  test('records are sealed with a key made once and kept in the key store, never beside them', async () => {
    const sealed = await deviceCipher.seal('{"token":"tok"}');
    expect(sealed.startsWith(SEALED_PREFIX)).toBe(true);
    expect(sealed).not.toContain('tok');
    expect(await deviceCipher.open(await deviceCipher.seal('第二条'))).toBe('第二条');
    expect(await deviceCipher.open(sealed)).toBe('{"token":"tok"}');
    expect(setItemAsync).toHaveBeenCalledTimes(1);
    expect(getItemAsync).toHaveBeenCalledTimes(1);
    const key = [...kept.values()][0];
    expect(key).toBeTruthy();
    expect(getRandomBytes).toHaveBeenCalledWith(32);
    // The key is not in AsyncStorage.
    await deviceStore.setItem('login', sealed);
    expect(await deviceStore.getItem('login')).toBe(sealed);
    const all = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(all.some(([, v]) => v?.includes(key))).toBe(false);
    await deviceStore.removeItem('login');
    expect(await deviceStore.getItem('login')).toBeNull();
  });

  test('a sealed record altered is not opened', async () => {
    const sealed = await deviceCipher.seal('x');
    const flipped = sealed.slice(0, -3) + (sealed.at(-3) === 'A' ? 'B' : 'A') + sealed.slice(-2);
    await expect(deviceCipher.open(flipped)).rejects.toThrow();
  });
});

describe('speech', () => {
  test.each([
    ['done', 'onDone'],
    ['stopped', 'onStopped'],
    ['failed (no voice for the language)', 'onError'],
  ])('an utterance that is %s lets the queue go on', async (_name, how) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    (speak as jest.Mock).mockImplementation((_t, opts) => opts[how](new Error('no voice')));
    await expect(speechEngine.utter('收款到账12.34元', 'zh-CN')).resolves.toBeUndefined();
    expect(speak).toHaveBeenCalledWith('收款到账12.34元', expect.objectContaining({ language: 'zh-CN' }));
  });

  test('cancel stops the voice', () => {
    speechEngine.cancel();
    expect(stop).toHaveBeenCalled();
  });

  test.each([
    ['no list at all (some Android engines speak anyway)', [], 'chinese'],
    ['a Chinese voice', [{ language: 'en-US' }, { language: 'zh-CN' }], 'chinese'],
    ['voices, none Chinese', [{ language: 'en-US' }, { language: 'de-DE' }], 'no-chinese-voice'],
  ])('%s: %s', async (_name, voices, want) => {
    (getAvailableVoicesAsync as jest.Mock).mockResolvedValue(voices);
    expect(await speechAbilities.support()).toBe(want);
  });
});
