import { useCallback, useRef, useState } from 'react';

import { useScreenScope } from './NavigationStack';
import { isRequestFailure } from '../../api';
import { log } from '../../platform/log';
import { toastShort } from '../../platform/toast';

/**
 * The one "a submit is ignored while its request runs" of the app: `submit(task)` runs `task`
 * unless an earlier one of this screen is still running, and `busy` is true meanwhile (it drives
 * the loading overlay). Whatever the task throws is logged, never left unhandled; a request that
 * got no answer is also said in a toast with its cause, so a tap never ends in nothing.
 */
export function useSubmit(): [(task: () => Promise<unknown>) => void, boolean] {
  const scope = useScreenScope();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const submit = useCallback(
    (task: () => Promise<unknown>) => {
      if (running.current || !scope.alive) return;
      running.current = true;
      setBusy(true);
      let result: Promise<unknown>;
      try {
        result = Promise.resolve(task());
      } catch (e) {
        result = Promise.reject(e);
      }
      result
        .catch((e) => {
          log.warn('submit failed', e);
          if (isRequestFailure(e)) toastShort(e.text);
        })
        .finally(() => {
          running.current = false;
          if (scope.alive) setBusy(false);
        });
    },
    [scope],
  );

  return [submit, busy];
}
