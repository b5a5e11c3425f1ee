import { useRef, useState } from 'react';

import { call, dataOf, Endpoints, isOk } from '../../api';
import {
  NaviGoBack,
  useAfterTransition,
  useScreenScope,
  type Navigator,
} from '../../app/navigation/NavigationStack';
import { useSubmit } from '../../app/navigation/submit';
import { md5 } from '../../native/EncryptionModule';
import { toastShort } from '../../platform/toast';
import type { PasswordPromptHandle } from '../../widgets/PasswordPrompt';
import type { ChosenCard } from './params';
import { newRequestNo, type CardState } from './withdrawRules';
import { log } from '../../platform/log';

/** The card shown until the default card has come: a card with no name. */
const NO_NAME_CARD: ChosenCard = { id: '', bank_name: '', account_no: '' };

export interface Transfer {
  total_fee: string;
  trade_type: string | number;
}

/**
 * What both withdrawal forms share: the target card (the merchant's first card, another from the
 * chooser, or '' when none is bound), the password prompt and the one call that moves the money.
 */
export function useWithdrawForm({
  navigator,
  channel,
  refreshDate,
}: {
  navigator: Navigator;
  channel: 'cmbc' | 'cib';
  refreshDate?: () => void;
}) {
  const scope = useScreenScope();
  const [send, busy] = useSubmit();
  const [bank, setBank] = useState<ChosenCard>(NO_NAME_CARD);
  const AddbkTxPwdKey = useRef<PasswordPromptHandle>(null);
  const pending = useRef<Transfer | null>(null);
  // One name per withdrawal: kept while the same withdrawal is tried again after a lost answer,
  // so the server carries it out once; a new one once the amount, kind or card changes.
  const request = useRef({ key: '', no: '' });

  // The card row says it is loading until the answer (or failure) has come; a press of
  // "立即提现" meanwhile waits for it instead of saying there is no card.
  const [cardLoading, setCardLoading] = useState(true);
  const cardInFlight = useRef(false);
  const loadDefaultCard = () => {
    cardInFlight.current = true;
    setCardLoading(true);
    return scope
      .guard(call(Endpoints.bankcards, { page: 1, size: 1 }))
      .then(
        (res) => {
          if (!isOk(res)) return;
          const data = dataOf(Endpoints.bankcards, res);
          if (data) setBank(data.list[0] ?? '');
        },
        (e: unknown) => log.warn('default card failed', e),
      )
      .finally(() => {
        cardInFlight.current = false;
        setCardLoading(false);
      });
  };
  useAfterTransition(loadDefaultCard);

  const openCard = () => {
    if (bank === '') navigator.push('AddBank', { refreshing: loadDefaultCard });
    else navigator.push('checkBank', { checkBank: (card) => setBank(card) });
  };

  /** A card that the server has named: the loading card is none yet. */
  const hasCard = bank !== '' && String(bank.id) !== '';
  const card: CardState = bank === '' ? 'none' : hasCard ? 'card' : 'loading';
  /** The card's state for a press of "立即提现"; asks again when the last request failed. */
  const cardForPress = (): CardState => {
    if (card === 'loading' && !cardInFlight.current) void loadDefaultCard();
    return card;
  };

  const ask = (transfer: Transfer) => {
    pending.current = transfer;
    AddbkTxPwdKey.current?.show();
  };

  const onPassword = (password: string) => {
    const transfer = pending.current;
    if (!transfer || bank === '') return;
    const card = bank;
    send(async () => {
      let digest: string;
      try {
        digest = await scope.guard(md5(password));
      } catch {
        toastShort('密码加密失败...');
        return;
      }
      const key = [channel, transfer.total_fee, transfer.trade_type, card.id].join('|');
      if (request.current.key !== key) request.current = { key, no: newRequestNo() };
      let res;
      try {
        res = await scope.guard(
          call(Endpoints.transfer, {
            channel,
            total_fee: transfer.total_fee,
            trade_type: transfer.trade_type,
            bank_id: card.id,
            cash_pwd: digest.toLowerCase(),
            request_no: request.current.no,
          }),
        );
      } catch (e) {
        // The withdrawal may have gone through: say so, and show the balance as it now stands.
        log.warn('withdrawal answer lost', e);
        toastShort('网络异常，提现结果未知，请稍后在提现记录中查看');
        refreshDate?.();
        return;
      }
      if (isOk(res)) {
        toastShort(res.msg);
        refreshDate?.();
        NaviGoBack(navigator);
        return;
      }
      request.current = { key: '', no: '' };
      toastShort(res.msg);
    });
  };

  return { bank, cardLoading, hasCard, cardForPress, openCard, ask, onPassword, AddbkTxPwdKey, busy };
}
