// What the collection screens share: the payment types of the two wallet keys and the texts that more than one screen shows.

export const PAY_ALIPAY = 'pay.alipay';
export const PAY_WEIXIN = 'pay.weixin';

/** Collecting by reading the consumer's code, and by showing ours. */
export const MICROPAY = '.micropay';
export const NATIVE = '.native';

export const ZERO_AMOUNT = '金额不能等于0元';

export type PayType = typeof PAY_ALIPAY | typeof PAY_WEIXIN;

/** The wallet name of a channel such as "pay.weixin.native", or "" for an unknown one. */
export function walletName(channel: unknown): string {
  const c = String(channel ?? '');
  if (c.startsWith(PAY_ALIPAY)) return '支付宝';
  if (c.startsWith(PAY_WEIXIN)) return '微信支付';
  return '';
}

/** Font size for an amount: large for usual amounts, smaller as the digits grow, never cut off. */
export function amountFontSize(length: number, base = 40): number {
  if (length <= 11) return base;
  return Math.max(18, Math.floor((base * 11) / length));
}
