import AsyncStorage from '@react-native-async-storage/async-storage';
import { gcm } from '@noble/ciphers/aes.js';
import { getRandomBytes } from 'expo-crypto';
import { getItemAsync, setItemAsync } from 'expo-secure-store';

import type { RawStore, RecordCipher } from './types';
import { SEALED_PREFIX } from './types';
import { fromBase64, toBase64 } from './base64';

// Records in AsyncStorage, sealed with AES-GCM; the key lives in the platform key store
// (Keychain / Keystore through expo-secure-store) and never in AsyncStorage.

export const deviceStore: RawStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

const KEY_NAME = 'tolvara.records.key';
let keyPromise: Promise<Uint8Array> | null = null;

function recordKey(): Promise<Uint8Array> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const stored = await getItemAsync(KEY_NAME);
      if (stored) return fromBase64(stored);
      const key = getRandomBytes(32);
      await setItemAsync(KEY_NAME, toBase64(key));
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

export function nobleCipher(
  getKey: () => Promise<Uint8Array>,
  random: (n: number) => Uint8Array,
): RecordCipher {
  return {
    async seal(plain) {
      const iv = random(12);
      const sealed = gcm(await getKey(), iv).encrypt(new TextEncoder().encode(plain));
      const out = new Uint8Array(iv.length + sealed.length);
      out.set(iv);
      out.set(sealed, iv.length);
      return SEALED_PREFIX + toBase64(out);
    },
    async open(text) {
      const bytes = fromBase64(text.slice(SEALED_PREFIX.length));
      const plain = gcm(await getKey(), bytes.slice(0, 12)).decrypt(bytes.slice(12));
      return new TextDecoder().decode(plain);
    },
  };
}

export const deviceCipher: RecordCipher = nobleCipher(recordKey, (n) => getRandomBytes(n));
