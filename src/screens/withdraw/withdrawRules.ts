import { compareAmounts, fenToYuan, parseDecimal, roundToFen } from '../../lib/money';

// The rules of the withdrawal screens that need no React: amounts, checks, the history's date.

/**
 * Yuan to fen by the money module's rounding rule, any number of decimals; null when it is no
 * amount or below zero (a withdrawal is never negative).
 */
export function yuanToFenRounded(value: unknown): bigint | null {
  const d = parseDecimal(value);
  return d && !d.neg ? roundToFen(d) : null;
}

export { compareAmounts };

/** The older balance: the whole balance less today's takings, in fen, as yuan with two decimals. */
export function historyAmount(balance: unknown, today: unknown): string | null {
  const b = yuanToFenRounded(balance);
  const t = yuanToFenRounded(today);
  if (b === null || t === null) return null;
  return fenToYuan(b - t);
}

/** Below one yuan, read as a number; a figure that is no number counts as below. */
export function belowOneYuan(amount: unknown): boolean {
  const c = compareAmounts(amount, '1');
  return c === null || c < 0;
}

/**
 * The charge beside the amount: "0" when the typed amount (empty reads as 0) reaches the channel's
 * free amount, else the channel's charge as the server sent it.
 */
export function chargeOf(typed: string, fee: unknown, perFee: unknown): string {
  const c = compareAmounts(typed.trim() === '' ? '0' : typed, fee ?? '0');
  return c !== null && c >= 0 ? '0' : String(perFee ?? '0');
}

/** Where the target card stands: still being read, none bound, or a card. */
export type CardState = 'loading' | 'none' | 'card';

/** What "立即提现" says for the target card; null when there is a card. */
export function cardCheck(card: CardState): string | null {
  // A merchant who has a card is never told there is none while it is still on its way.
  if (card === 'loading') return CARD_LOADING;
  if (card === 'none') return '银行卡信息不能为空';
  return null;
}

export const CARD_LOADING = '正在读取银行卡，请稍候';

/** The checks of "立即提现" on the form with a typed amount, in order; the first fault's message. */
export function wdActionCheck(card: CardState, money: string): string | null {
  const cardFault = cardCheck(card);
  if (cardFault) return cardFault;
  if (money.trim() === '') return '金额不正确';
  // An amount that is not a number (the input takes any text) is refused like one below 1.
  if (belowOneYuan(money)) return '金额不正确';
  return null;
}

/** "2017-05-03 14:20:00" -> "05月03日": month and day as the server wrote them. */
export function toZWdate(text: string): string {
  const parts = String(text ?? '').split('-');
  return `${parts[1] ?? ''}月${(parts[2] ?? '').split(' ')[0]}日`;
}

export function withdrawalStatusText(status: unknown): string {
  if (String(status) === '0') return '提现中';
  if (String(status) === '1') return '提现成功';
  return '提现失败';
}

export type ChannelTarget = 'WdAccount' | 'WdAccountXy' | 'WdMicro' | null;

/** Which account screen a channel row opens: only the codes and states that have one. */
export function channelTarget(id: unknown, status: unknown): ChannelTarget {
  const s = String(status);
  if (id === 'cmbc' && s === '1') return 'WdAccount';
  if (id === 'cib' && (s === '1' || s === '2')) return 'WdAccountXy';
  if (id === 'micro' && s === '1') return 'WdMicro';
  return null;
}

/** What a channel is called where its banner cannot be seen (a screen reader). */
export function channelName(id: unknown): string {
  if (id === 'cmbc') return '民生银行通道';
  if (id === 'cib') return '兴业银行通道';
  if (id === 'micro') return '小微通道';
  return '提现通道';
}

/** A name for one withdrawal of one form: the same for a retry, new once the form changes. */
export function newRequestNo(): string {
  const bytes = new Uint8Array(12);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return 'wd' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
