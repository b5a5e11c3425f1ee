import { useState } from 'react';

import { call, dataOf, Endpoints, isOk } from '../../api';
import type { StoreRecord } from '../../api/endpoints/store';
import { useAfterTransition, useScreenScope } from '../../app/navigation/NavigationStack';
import { toastShort } from '../../platform/toast';
import { log } from '../../platform/log';

/**
 * The merchant's stores for a store selector, asked for once when the screen is first shown: one
 * page of up to 10000 is the whole list. A refusal shows its message and keeps what was there.
 */
export function useStoreOptions(): StoreRecord[] {
  const scope = useScreenScope();
  const [options, setOptions] = useState<StoreRecord[]>([]);
  useAfterTransition(() => {
    scope
      .guard(call(Endpoints.stores, { page: 1, size: 10000 }))
      .then((res) => {
        if (!isOk(res)) return toastShort(res?.msg);
        const data = dataOf(Endpoints.stores, res);
        if (data) setOptions(data.list);
      })
      .catch((e) => log.warn('store list request failed', e));
  });
  return options;
}
