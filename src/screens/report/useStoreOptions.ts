import type { StoreRecord } from '../../api/endpoints/store';
import { useStoreChoices } from '../../app/storeChoices';

/** The merchant's stores for a store selector: loaded once per sign-in and shared (app/storeChoices). */
export function useStoreOptions(): StoreRecord[] {
  return useStoreChoices();
}
