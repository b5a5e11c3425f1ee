// Device key-value storage, encrypted at rest (see types.ts).
export type { RawStore, RecordCipher } from './types';
export { SEALED_PREFIX } from './types';

export { PersistentStorage, createPersistentStorage, StorageMissError } from './PersistentStorage';
export type { StorageRecord } from './PersistentStorage';
export { StorageSchema, UserListEntry } from './schema';
export type { StorageKey, StorageRecordOf } from './schema';
