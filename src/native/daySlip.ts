// The end-of-day slip: a store's takings of the day by channel, each with its count of paid orders
// and the discounts given, and their totals, with the time it was printed and who printed it. The
// same receipt document as an order's, so it is laid out, previewed and printed the same way.

import { fenToYuan, toFen } from '../lib/money';
import { codeOf } from '../lib/orders';
import { printable, type ReceiptBlock, type ReceiptDocument } from './receipt';

export type Channel = 'micro' | 'weixin' | 'alipay';
export const CHANNELS: readonly { key: Channel; label: string }[] = [
  { key: 'micro', label: '小微支付' },
  { key: 'weixin', label: '微信支付' },
  { key: 'alipay', label: '支付宝' },
];

/** Per channel: how many orders were paid and the discounts they carried (yuan, any form). */
export type ChannelCounts = Record<Channel, { count: number; discount: unknown }>;

export interface DaySlip {
  /** The slip's heading: the store, or the merchant for all stores. */
  title: string;
  /** The store line: a store's name, or "所有门店". */
  store: string;
  /** "2025-06-10", the day whose takings these are (the same form as `printed_at`). */
  day: string;
  /** "2025-06-10 21:30:05", when the takings were read. */
  printed_at: string;
  cashier: string;
  micro_amount: unknown;
  weixin_amount: unknown;
  alipay_amount: unknown;
  counts: ChannelCounts;
}

/** An amount in fen through the one money module; no amount counts as 0, a negative stays negative. */
const fen = (v: unknown) => toFen(v) ?? 0n;

/** The method code of an order (1 WeChat, 2 Alipay, any other the micro channel) as its channel. */
export function channelOf(payType: unknown): Channel {
  const code = codeOf(payType);
  return code === 1 ? 'weixin' : code === 2 ? 'alipay' : 'micro';
}

/** The day's paid orders (status 1) counted by channel, with their discounts added up exactly. */
export function countOrders(
  rows: readonly { status?: unknown; pay_type?: unknown; discount_fee?: unknown }[],
) {
  const out = { micro: { count: 0, fen: 0n }, weixin: { count: 0, fen: 0n }, alipay: { count: 0, fen: 0n } };
  for (const r of rows) {
    if (codeOf(r.status) !== 1) continue;
    const c = out[channelOf(r.pay_type)];
    c.count++;
    c.fen += fen(r.discount_fee);
  }
  const counts = {} as ChannelCounts;
  for (const { key } of CHANNELS) counts[key] = { count: out[key].count, discount: fenToYuan(out[key].fen) };
  return counts;
}

/** The three channels and their exact totals (takings, orders, discounts), in yuan with two decimals. */
export function slipAmounts(
  s: Pick<DaySlip, 'micro_amount' | 'weixin_amount' | 'alipay_amount'> & { counts?: ChannelCounts },
) {
  const amounts = { micro: fen(s.micro_amount), weixin: fen(s.weixin_amount), alipay: fen(s.alipay_amount) };
  const sum = (pick: (k: Channel) => bigint) => CHANNELS.reduce((a, { key }) => a + pick(key), 0n);
  return {
    micro: fenToYuan(amounts.micro),
    weixin: fenToYuan(amounts.weixin),
    alipay: fenToYuan(amounts.alipay),
    total: fenToYuan(sum((k) => amounts[k])),
    count: CHANNELS.reduce((a, { key }) => a + (s.counts?.[key].count ?? 0), 0),
    discount: fenToYuan(sum((k) => fen(s.counts?.[k].discount))),
  };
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
  for (const { key, label } of CHANNELS) {
    const c = s.counts[key];
    blocks.push({ kind: 'pair', label: `${label} ${c.count}笔`, value: `￥${a[key]}` });
    blocks.push({ kind: 'pair', label: '  优惠', value: `￥${fenToYuan(fen(c.discount))}` });
  }
  blocks.push({ kind: 'rule' });
  blocks.push({ kind: 'pair', label: `合计 ${a.count}笔`, value: `￥${a.total}`, bold: true });
  blocks.push({ kind: 'pair', label: '优惠合计', value: `￥${a.discount}` });
  blocks.push({ kind: 'feed', lines: 3 });
  return { blocks };
}
