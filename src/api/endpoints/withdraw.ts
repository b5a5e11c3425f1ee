import { endpoint } from '../endpoint';
import {
  anything,
  listOf,
  optional,
  page,
  record,
  rows,
  text,
  textOrNum,
  type GuardType,
} from '../../lib/guards';

/** A bound card; `account_no` is the whole number, which the screens only ever show masked. */
export const BankCard = record({ id: textOrNum, bank_name: text, account_no: text });
export type BankCardRecord = GuardType<typeof BankCard>;

export const Bank = record({ id: textOrNum, name: text });
export type BankRecord = GuardType<typeof Bank>;

export const City = record({ id: textOrNum, name: text });
export const Province = record({ name: text, sub: listOf(City) });
export const RegionTreeGuard = listOf(Province);

export const Channel = record({
  id: text,
  status: textOrNum,
  rate: textOrNum,
  pic_url: optional(text),
  fee: optional(textOrNum),
  per_fee: optional(textOrNum),
  tips: optional(listOf(text)),
});
export type ChannelRecord = GuardType<typeof Channel>;

export const ChannelBalance = record({ today_amount: textOrNum, balance: textOrNum });
export type ChannelBalanceRecord = GuardType<typeof ChannelBalance>;

export const Withdrawal = record({
  status: textOrNum,
  trade_time: text,
  total_fee: textOrNum,
  account_no: text,
});
export type WithdrawalRecord = GuardType<typeof Withdrawal>;

/** Bank cards, settlement channels and withdrawals. */
export const withdrawEndpoints = {
  bankcards: endpoint('get', '/mch/bankcards', ['page', 'size'], page(BankCard)),
  bankcardAdd: endpoint(
    'post',
    '/mch/bankcard/add',
    ['account_name', 'account_no', 'bank_no', 'bank_name', 'area_no', 'cash_pwd'],
    anything,
  ),
  bankcardDel: endpoint('post', '/mch/bankcard/del', ['id', 'cash_pwd'], anything),
  banks: endpoint('get', '/common/bank', [], page(Bank)),
  city: endpoint('get', '/common/city', [], RegionTreeGuard),
  payChannels: endpoint('get', '/mch/pay/channels', [], rows(Channel)),
  channelBalance: endpoint('post', '/mch/channel/balance', ['channel'], ChannelBalance),
  // `request_no` names one withdrawal of one form: a retry after a lost answer carries the same
  // one, and the server carries it out once.
  transfer: endpoint(
    'post',
    '/mch/pay/transfer',
    ['channel', 'total_fee', 'trade_type', 'bank_id', 'cash_pwd', 'request_no'],
    anything,
  ),
  transferRecord: endpoint(
    'post',
    '/mch/pay/transfer/record',
    ['page', 'size', 'channel', 'begin_date', 'end_date'],
    page(Withdrawal),
  ),
};
