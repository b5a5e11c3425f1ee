import {
  CLEAR_KEY,
  DELETE_KEY,
  EMPTY_AMOUNT,
  formatMoney,
  isZeroAmount,
  pressKey,
  type AmountState,
} from './amount';

const D = DELETE_KEY;
const C = CLEAR_KEY;

/** Presses the keys in turn and records what is shown after each. */
function shownAfter(keys: string[], from: AmountState = EMPTY_AMOUNT): string[] {
  const shown: string[] = [];
  keys.reduce((s, k) => {
    const next = pressKey(s, k);
    shown.push(next.showmoney);
    return next;
  }, from);
  return shown;
}

describe('the keypad shows the amount after every key', () => {
  test.each([
    [
      '1 2 . 5 then a second decimal, then a third',
      ['1', '2', '.', '5', '0', '3'],
      ['1.00', '12.00', '12.00', '12.50', '12.50', '12.50'],
    ],
    ['"." first does nothing', ['.', '1'], ['', '1.00']],
    ['a second "." does nothing', ['1', '.', '.', '5'], ['1.00', '1.00', '1.00', '1.50']],
    ['0 . 0 5', ['0', '.', '0', '5'], ['0.00', '0.00', '0.00', '0.05']],
    ['a lone 0 is replaced by the next digit', ['0', '5'], ['0.00', '5.00']],
    ['0 then 0 stays 0', ['0', '0', '7'], ['0.00', '0.00', '7.00']],
    ['a 0 after another digit is kept', ['5', '0', '0'], ['5.00', '50.00', '500.00']],
    ['deleting the only digit shows 0.00, again the placeholder', ['7', D, D, D], ['7.00', '0.00', '', '']],
    [
      'delete steps back over the point',
      ['1', '.', '2', D, D, '3'],
      ['1.00', '1.00', '1.20', '1.00', '1.00', '13.00'],
    ],
    ['清空 empties from anywhere', ['9', '.', '9', C, '.', '4'], ['9.00', '9.00', '9.90', '', '', '4.00']],
    ['0.01', ['0', '.', '0', '1'], ['0.00', '0.00', '0.00', '0.01']],
  ])('%s', (_name, keys, shown) => expect(shownAfter(keys)).toEqual(shown));

  test('a key that changes nothing returns the same state', () => {
    const s = pressKey(pressKey(EMPTY_AMOUNT, '1'), '.');
    expect(pressKey(s, '.')).toBe(s);
    expect(pressKey(EMPTY_AMOUNT, D)).toBe(EMPTY_AMOUNT);
    expect(pressKey(EMPTY_AMOUNT, 'x')).toBe(EMPTY_AMOUNT);
  });

  test('there is no limit on the digits before the point, and nothing is rounded', () => {
    const forty = '1234567890'.repeat(4);
    const state = [...forty, '.', '9', '9', '9'].reduce(pressKey, EMPTY_AMOUNT);
    expect(state.showmoney).toBe(`${forty}.99`);
    expect(state.money).toHaveLength(43);
  });
});

test.each([
  [[], '0.00'],
  [['0'], '0.00'],
  [['1', '.'], '1.00'],
  [['1', '2', '.', '5'], '12.50'],
])('formatMoney(%p) is %p', (money, text) => expect(formatMoney(money)).toBe(text));

test.each([
  ['', true],
  ['0.00', true],
  ['0.01', false],
  ['100.00', false],
  [`${'0'.repeat(30)}.00`, true],
  [`${'0'.repeat(30)}1.00`, false],
])('isZeroAmount(%p) is %p', (text, zero) => expect(isZeroAmount(text)).toBe(zero));
