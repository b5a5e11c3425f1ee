import type { RawStore, RecordCipher } from './types';
import { SEALED_PREFIX } from './types';
import { fromBase64, toBase64 } from './base64';

// Records in localStorage, sealed with AES-GCM under a non-extractable WebCrypto key that lives
// in IndexedDB: the key can be used by this origin but never read out, not even by our own code.

export const deviceStore: RawStore = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(key);
  },
};

const DB = 'tolvara-keys';
const STORE = 'keys';
const KEY_ID = 'records';

function idb<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const req = op(db.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => {
        resolve(req.result);
        db.close();
      };
      req.onerror = () => {
        reject(req.error);
        db.close();
      };
    };
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

function recordKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const found = (await idb('readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
      if (found) return found;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idb('readwrite', (s) => s.put(key, KEY_ID));
      return key;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
  }
  return keyPromise;
}

export function webCipher(getKey: () => Promise<CryptoKey>): RecordCipher {
  return {
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new TextEncoder().encode(plain);
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), data),
      );
      const out = new Uint8Array(iv.length + sealed.length);
      out.set(iv);
      out.set(sealed, iv.length);
      return SEALED_PREFIX + toBase64(out);
    },
    async open(text) {
      const bytes = fromBase64(text.slice(SEALED_PREFIX.length));
      const iv = bytes.slice(0, 12);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await getKey(), bytes.slice(12));
      return new TextDecoder().decode(plain);
    },
  };
}

export const deviceCipher: RecordCipher = webCipher(recordKey);
