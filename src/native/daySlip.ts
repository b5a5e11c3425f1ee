// The end-of-day slip: a store's takings of the day by channel and their total, with the time it
// was printed and who printed it. The same receipt document as an order's, so it is laid out,
// previewed and printed the same way.

import { twoDecimals, fenToYuan, yuanToFen } from '../lib/money';
import { printable, type ReceiptBlock, type ReceiptDocument } from './receipt';

export interface DaySlip {
  /** The slip's heading: the store, or the merchant for all stores. */
  title: string;
  /** The store line: a store's name, or "所有门店". */
  store: string;
  /** "2025-6-10", the day whose takings these are. */
  day: string;
  /** "2025-06-10 21:30:05", when the takings were read. */
  printed_at: string;
  cashier: string;
  micro_amount: unknown;
  weixin_amount: unknown;
  alipay_amount: unknown;
}

const fen = (v: unknown) => BigInt(yuanToFen(twoDecimals(v)?.replace(/^-/, '') ?? '0') ?? '0');

/** The three channels and their exact total, in yuan with two decimals. */
export function slipAmounts(s: Pick<DaySlip, 'micro_amount' | 'weixin_amount' | 'alipay_amount'>) {
  const parts = [fen(s.micro_amount), fen(s.weixin_amount), fen(s.alipay_amount)];
  const [micro, weixin, alipay] = parts.map(fenToYuan);
  return { micro, weixin, alipay, total: fenToYuan(parts.reduce((a, b) => a + b, 0n)) };
}

export function daySlipReceipt(s: DaySlip): ReceiptDocument {
  const a = slipAmounts(s);
  const blocks: ReceiptBlock[] = [];
  const title = printable(s.title).trim();
  if (title !== '') blocks.push({ kind: 'title', text: title });
  blocks.push({ kind: 'text', text: '日结小票', align: 'center', bold: true });
  blocks.push({ kind: 'rule' });
  blocks.push({ kind: 'pair', label: '门店', value: printable(s.store) });
  blocks.push({ kind: 'pair', label: '营业日期', value: printable(s.day) });
  blocks.push({ kind: 'pair', label: '统计时间', value: printable(s.printed_at) });
  blocks.push({ kind: 'pair', label: '收银员', value: printable(s.cashier) });
  blocks.push({ kind: 'rule' });
  blocks.push({ kind: 'pair', label: '小微支付', value: `￥${a.micro}` });
  blocks.push({ kind: 'pair', label: '微信支付', value: `￥${a.weixin}` });
  blocks.push({ kind: 'pair', label: '支付宝', value: `￥${a.alipay}` });
  blocks.push({ kind: 'rule' });
  blocks.push({ kind: 'pair', label: '合计', value: `￥${a.total}`, bold: true });
  blocks.push({ kind: 'feed', lines: 3 });
  return { blocks };
}
