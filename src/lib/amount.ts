// The rules of the collection keypad: which keys may change the amount and how it is shown.
// Every amount is kept as the keys typed, so any number of digits stays exact.

export interface AmountState {
  /** The keys entered so far: digits and at most one ".". */
  money: string[];
  /** The amount as shown; "" shows the placeholder. */
  showmoney: string;
}

export const DELETE_KEY = 'delete';
export const CLEAR_KEY = 'clear';

export const EMPTY_AMOUNT: AmountState = { money: [], showmoney: '' };

/** The typed keys as an amount with exactly two decimals ("1." -> "1.00", [] -> "0.00"). */
export function formatMoney(money: readonly string[]): string {
  const text = money.join('');
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  const decimals = point < 0 ? '' : text.slice(point + 1);
  return `${whole === '' ? '0' : whole}.${decimals.padEnd(2, '0')}`;
}

function show(money: string[]): AmountState {
  return { money, showmoney: formatMoney(money) };
}

/** The state after one key: a digit, ".", DELETE_KEY or CLEAR_KEY. Keys that do nothing return the same state. */
export function pressKey(state: AmountState, key: string): AmountState {
  const { money } = state;
  if (key === DELETE_KEY) {
    if (money.length === 0) return state.showmoney === '' ? state : EMPTY_AMOUNT;
    return show(money.slice(0, -1));
  }
  if (key === CLEAR_KEY) return money.length === 0 && state.showmoney === '' ? state : EMPTY_AMOUNT;
  const point = money.indexOf('.');
  if (key === '.') {
    if (money.length === 0 || point >= 0) return state;
    return show([...money, '.']);
  }
  if (!/^[0-9]$/.test(key)) return state;
  if (point >= 0) {
    if (money.length - point - 1 >= 2) return state;
    return show([...money, key]);
  }
  if (money.length === 1 && money[0] === '0') return show([key]);
  return show([...money, key]);
}

/** Whether the shown amount reads as zero (the empty text counts as zero). */
export function isZeroAmount(showmoney: string): boolean {
  return !/[1-9]/.test(showmoney);
}
