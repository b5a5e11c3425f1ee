import type { NoInputs } from '../../app/navigation/NavigationStack';
import type { BankCardRecord, BankRecord, ChannelRecord } from '../../api/endpoints/withdraw';

/** A card handed back by the card chooser, or '' when the merchant has none. */
export type ChosenCard = BankCardRecord | '';

/** The bank handed back by `BankList`; the empty record when none was tapped. */
export type ChosenBank = BankRecord | Record<string, never>;

// The inputs of this subsystem's routes (see src/screens/params.ts).
export interface WithdrawParams {
  MyBank: NoInputs;
  AddBank: { refreshing?: () => void };
  BankList: { checkBank?: (bank: ChosenBank) => void };
  Withdrawals: NoInputs;
  WdAccount: { data: ChannelRecord };
  WdAccountXy: { status: string | number; rate: string | number; data: ChannelRecord };
  WdMicro: { data: ChannelRecord };
  WdAction: {
    trade_type: number;
    money: string | number;
    data: ChannelRecord;
    refreshDate?: () => void;
  };
  WdActionXy: { rate: string | number; money: string; data: ChannelRecord; refreshDate?: () => void };
  checkBank: { checkBank?: (card: ChosenCard) => void };
  WdHistory: { channel: string };
}
