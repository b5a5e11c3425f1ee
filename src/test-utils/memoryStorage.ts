// An in-memory PersistentStorage for screen tests: `jest.mock('<path>/platform/storage', () =>
// require('<path>/test-utils/memoryStorage').storageModule())`.
export function storageModule() {
  // Each call of storageModule gets its own map, and `records` lets a test fill or read it
  // directly.
  const records = new Map<string, Record<string, unknown>>();
  const PersistentStorage = {
    records,
    load: jest.fn(async (key: string) => {
      const r = records.get(key);
      // A missing key rejects instead of resolving to undefined, so the caller's error path runs.
      if (!r) throw new Error(`${key}: no record`);
      return r;
    }),
    save: jest.fn(async (key: string, r: Record<string, unknown>) => void records.set(key, r)),
    remove: jest.fn(async (key: string) => void records.delete(key)),
  };
  return { PersistentStorage };
}
