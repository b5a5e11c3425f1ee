import { z } from 'zod';
import { objectOf, optText, pageFields } from '../input';

// The area's inputs. Its lists take pages of at most 5000 rows.
const pages = pageFields({ maxSize: 5000, badSize: '每页数量不能超过5000', maxPage: 1_000_000 });

export const pwdField = optText('提现密码格式错误');

export const cardInput = objectOf({
  account_name: optText('持卡人格式错误'),
  account_no: optText('银行卡号格式错误'),
  bank_no: optText('银行格式错误'),
  bank_name: optText('银行名称格式错误'),
  area_no: optText('所在地格式错误'),
  cash_pwd: pwdField,
});

export const transferInput = objectOf({
  channel: optText('通道格式错误'),
  total_fee: optText('金额格式错误'),
  trade_type: optText('提现类型格式错误'),
  bank_id: optText('银行卡格式错误'),
  cash_pwd: pwdField,
  request_no: optText('请求编号格式错误').refine((s) => s === '' || /^[A-Za-z0-9_-]{8,64}$/.test(s), {
    error: '请求编号格式错误',
  }),
});

export type TransferInput = z.output<typeof transferInput>;

export const recordInput = objectOf({
  ...pages,
  channel: optText('通道格式错误'),
  begin_date: optText('起始时间格式错误'),
  end_date: optText('结束时间格式错误'),
});

export const channelInput = objectOf({ channel: optText('通道格式错误') });

export const pageInput = objectOf(pages);

export const bulkInput = objectOf({
  mch_no: optText('商户号格式错误'),
  channel: optText('通道格式错误'),
  count: z.number({ error: '数量格式错误' }).int().min(1).max(10000),
});
