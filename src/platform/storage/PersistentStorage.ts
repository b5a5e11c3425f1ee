import { deviceCipher, deviceStore } from './device';
import type { RawStore, RecordCipher } from './types';
import { SEALED_PREFIX } from './types';
import { StorageSchema, type StorageKey, type StorageRecordOf } from './schema';
import { log } from '../log';

export type StorageRecord = Record<string, unknown>;

export class StorageMissError extends Error {
  constructor(key: string, reason = 'no record') {
    super(`${key}: ${reason}`);
    this.name = 'StorageMissError';
  }
}

const KEY_PREFIX = 'tolvara:';
const ROOM = 1000;

/**
 * Records are JSON objects, one per key, sealed before they reach the device. A record that
 * cannot be read (not JSON, cannot be opened) counts as nothing remembered: a warning, no crash.
 */
export function createPersistentStorage(raw: RawStore, cipher: RecordCipher) {
  const cache = new Map<string, StorageRecord>();
  const known = new Set<string>();

  async function decode(key: string, text: string): Promise<StorageRecord> {
    const plain = text.startsWith(SEALED_PREFIX) ? await cipher.open(text) : text;
    const value = JSON.parse(plain) as unknown;
    if (!value || typeof value !== 'object') throw new Error('not a record');
    return value as StorageRecord;
  }

  return {
    async load<K extends StorageKey>(key: K): Promise<StorageRecordOf<K>> {
      type T = StorageRecordOf<K>;
      const hit = cache.get(key);
      if (hit) return hit as T;
      const text = await raw.getItem(KEY_PREFIX + key);
      if (text === null) throw new StorageMissError(key);
      let record: StorageRecord;
      try {
        record = await decode(key, text);
        if (!StorageSchema[key](record)) throw new Error('not the shape of its key');
      } catch (e) {
        log.warn(`storage: record "${key}" cannot be read`, e);
        throw new StorageMissError(key, 'unreadable');
      }
      cache.set(key, record);
      known.add(key);
      return record as T;
    },

    async save<K extends StorageKey>(key: K, record: StorageRecordOf<K>): Promise<void> {
      if (!known.has(key) && known.size >= ROOM && !cache.has(key)) {
        throw new Error(`storage: no room for "${key}"`);
      }
      const sealed = await cipher.seal(JSON.stringify(record));
      await raw.setItem(KEY_PREFIX + key, sealed);
      cache.set(key, record as StorageRecord);
      known.add(key);
    },

    async remove(key: StorageKey): Promise<void> {
      await raw.removeItem(KEY_PREFIX + key);
      cache.delete(key);
      known.delete(key);
    },
  };
}

export type PersistentStorageType = ReturnType<typeof createPersistentStorage>;

export const PersistentStorage: PersistentStorageType = createPersistentStorage(deviceStore, deviceCipher);
