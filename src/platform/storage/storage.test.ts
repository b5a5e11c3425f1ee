/*
 * Tests the persistent store over an in-memory raw store, with real encryption rather than a fake
 * cipher. Two stores sharing one raw store and one cipher stand for two runs of the app: the
 * second has nothing cached, so its load must open what the first sealed. The other cases cover
 * plain records, unreadable ones and the cache. Every test builds its own map, so no record leaks
 * between them.
 */
import { webcrypto } from 'node:crypto';

import { createPersistentStorage, StorageMissError, type RawStore } from './index';
import { nobleCipher } from './device.native';
import { webCipher } from './device.web';

function memoryStore() {
  const map = new Map<string, string>();
  const raw: RawStore = {
    // A Map gives undefined for an absent key, while RawStore promises null; `??` still lets an
    // empty string through.
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => void map.set(k, v),
    removeItem: async (k) => void map.delete(k),
  };
  return { map, raw };
}

const g = globalThis as unknown as { crypto: Crypto };
// Runs after the imports have been evaluated, so it serves only later uses of the global. An
// existing `crypto.subtle` is kept.
if (!g.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto });

function cipher() {
  // Generated once per call and shared as a promise, so one cipher keeps one key while two
  // `cipher()` calls can't open each other's records.
  const key = webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return webCipher(() => key as Promise<CryptoKey>);
}

describe.each([
  ['WebCrypto', () => cipher()],
  [
    'noble',
    () => {
      // Made outside the getter: a fresh key on each request would leave the second store unable
      // to open the record.
      const key = webcrypto.getRandomValues(new Uint8Array(32));
      return nobleCipher(
        async () => key,
        (n) => webcrypto.getRandomValues(new Uint8Array(n)),
      );
    },
  ],
])('records sealed with %s', (_name, make) => {
  test('round-trip through the device without clear text', async () => {
    const { map, raw } = memoryStore();
    const c = make();
    await createPersistentStorage(raw, c).save('token', { token: 'tok-abcdef' });
    expect([...map.values()][0]).toMatch(/^enc1:/);
    expect([...map.values()][0]).not.toContain('tok-abcdef');
    await expect(createPersistentStorage(raw, c).load('token')).resolves.toEqual({ token: 'tok-abcdef' });
  });
});

describe('PersistentStorage', () => {
  test('the device never holds the token or the password in clear, and reads them back', async () => {
    const { map, raw } = memoryStore();
    const shared = cipher();
    const storage = createPersistentStorage(raw, shared);
    await storage.save('token', { token: 'secret-token-123' });
    await storage.save('logindata', { username: 'demo', password: 'demo1234', checkStatus: true });
    const rawText = [...map.values()].join('\n');
    expect(rawText).not.toContain('secret-token-123');
    expect(rawText).not.toContain('demo1234');

    // A new instance has no cache: this read goes through the device and the cipher.
    const fresh = createPersistentStorage(raw, shared);
    await expect(fresh.load('token')).resolves.toEqual({ token: 'secret-token-123' });
  });

  test('a record written before encryption is still read', async () => {
    const { map, raw } = memoryStore();
    // Written straight to the map under the store's full key. The text lacks the `enc1:` prefix,
    // which marks it as plain.
    map.set('tolvara:logindata', JSON.stringify({ username: 'old', password: 'pw', checkStatus: true }));
    const storage = createPersistentStorage(raw, cipher());
    await expect(storage.load('logindata')).resolves.toEqual({
      username: 'old',
      password: 'pw',
      checkStatus: true,
    });
  });

  test.each([
    ['not JSON', 'garbage{'],
    ['sealed under another key', null],
    ['JSON that is no record', '42'],
    ['a record without the shape of its key', '{"status":"yes"}'],
  ])('an unreadable record (%s) counts as nothing remembered, with a warning', async (_name, text) => {
    const { map, raw } = memoryStore();
    if (text === null) {
      // A null text selects this case: this store seals with its own key, and the `cipher()` below
      // brings another.
      const other = createPersistentStorage(raw, cipher());
      await other.save('welcome', { status: true });
    } else {
      map.set('tolvara:welcome', text);
    }
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = createPersistentStorage(raw, cipher());
    await expect(storage.load('welcome')).rejects.toBeInstanceOf(StorageMissError);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  test('load of a missing key fails; remove deletes; reads are cached', async () => {
    const { raw } = memoryStore();
    const getItem = jest.spyOn(raw, 'getItem');
    const storage = createPersistentStorage(raw, cipher());
    await expect(storage.load('userlist')).rejects.toBeInstanceOf(StorageMissError);
    await storage.save('userlist', { data: [{ name: 'demo', logo: '' }] });
    // Forgets the calls recorded so far, so the check below counts only the load that follows the
    // save.
    getItem.mockClear();
    await expect(storage.load('userlist')).resolves.toEqual({ data: [{ name: 'demo', logo: '' }] });
    expect(getItem).not.toHaveBeenCalled();
    await storage.remove('userlist');
    // The value was cached a moment ago, so this rejection shows that `remove` clears the cache as
    // well as the device.
    await expect(storage.load('userlist')).rejects.toBeInstanceOf(StorageMissError);
  });
});
