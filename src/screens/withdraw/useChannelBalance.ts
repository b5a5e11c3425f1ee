import { useCallback, useState } from 'react';

import { call, dataOf, Endpoints, isOk, failureText } from '../../api';
import type { ChannelBalanceRecord } from '../../api/endpoints/withdraw';
import { useAfterTransition, useScreenScope } from '../../app/navigation/NavigationStack';
import { log } from '../../platform/log';
import { toastShort } from '../../platform/toast';

/**
 * The balance of one channel, requested when the account screen is first shown and again by
 * `refresh` (the withdrawal screens' `refreshDate`). A refusal or a dropped connection keeps the
 * figures shown before; `figures` is null until a first answer has come.
 */
export function useChannelBalance(channel: 'cmbc' | 'cib' | 'micro') {
  const scope = useScreenScope();
  const [figures, setFigures] = useState<ChannelBalanceRecord | null>(null);
  const [loading, setLoading] = useState(true);

  const refresh = useCallback(() => {
    setLoading(true);
    scope.guard(call(Endpoints.channelBalance, { channel })).then(
      (res) => {
        setLoading(false);
        if (!isOk(res)) return;
        const data = dataOf(Endpoints.channelBalance, res);
        if (data) setFigures(data);
      },
      (e: unknown) => {
        setLoading(false);
        log.warn('channel balance failed', e);
        toastShort(failureText(e));
      },
    );
  }, [scope, channel]);

  useAfterTransition(refresh);
  return { figures, loading, refresh };
}
