import { useEffect, useState } from 'react';

import { call, Endpoints, isOk, rowsOf } from '../api';
import type { StoreRecord } from '../api/endpoints/store';
import { log } from '../platform/log';
import { toastShort } from '../platform/toast';
import { selectAccount, useAppSelector } from './AppState';

/** Stores asked for per request: a merchant with thousands of stores never gets them in one answer. */
export const STORE_CHOICES_PAGE = 200;
/** Beyond this many pages the rest are left out (a runaway server). */
const MAX_PAGES = 100;

let cache: { session: string; stores: Promise<StoreRecord[]> } | null = null;

async function loadAll(): Promise<StoreRecord[]> {
  const all: StoreRecord[] = [];
  for (let page = 1; page <= MAX_PAGES; page++) {
    const res = await call(Endpoints.stores, { page, size: STORE_CHOICES_PAGE });
    if (!isOk(res)) throw Object.assign(new Error(String(res?.msg ?? '')), { refused: true });
    const rows = rowsOf(Endpoints.stores, res) ?? [];
    all.push(...rows);
    if (rows.length < STORE_CHOICES_PAGE) break;
  }
  return all;
}

/**
 * The merchant's stores for the store selectors, asked for once per sign-in (a new token is a new
 * sign-in) and shared by every screen that shows one. A refusal or a failure is not kept: the next
 * screen asks again.
 */
export function storeChoices(session: string): Promise<StoreRecord[]> {
  if (cache?.session !== session) {
    const entry = { session, stores: loadAll() };
    cache = entry;
    entry.stores.catch(() => {
      if (cache === entry) cache = null;
    });
  }
  return cache.stores;
}

const listeners = new Set<() => void>();
let version = 0;

/** A store was added or changed: the selectors shown ask for the stores again. */
export function forgetStoreChoices(): void {
  cache = null;
  version += 1;
  listeners.forEach((l) => l());
}

/** The store choices for a selector of the calling screen: empty until they have come. */
export function useStoreChoices(): StoreRecord[] {
  const session = useAppSelector(selectAccount)?.token ?? '';
  const [options, setOptions] = useState<StoreRecord[]>([]);
  const [seen, setSeen] = useState(version);
  useEffect(() => {
    const changed = () => setSeen(version);
    listeners.add(changed);
    return () => void listeners.delete(changed);
  }, []);
  useEffect(() => {
    let alive = true;
    storeChoices(session).then(
      (stores) => alive && setOptions(stores),
      (e: { refused?: boolean }) => {
        if (!alive) return;
        if (e?.refused) toastShort((e as Error).message);
        else log.warn('store choices failed', e);
      },
    );
    return () => {
      alive = false;
    };
  }, [session, seen]);
  return options;
}
