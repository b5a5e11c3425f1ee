import {
  twoDecimals,
  compareAmounts,
  fenToYuan,
  isPositiveYuan,
  ROUNDING,
  toFen,
  yuanToFen,
  yuanToFenBig,
} from './money';

test.each([
  ['1.23', '123'],
  ['0.01', '1'],
  ['0.29', '29'],
  ['1.15', '115'],
  ['9.99', '999'],
  ['12.50', '1250'],
  ['12.5', '1250'],
  ['12.', '1200'],
  ['12', '1200'],
  ['0.00', '0'],
  ['007.10', '710'],
  [' 3.30 ', '330'],
  // Where a float would go wrong.
  ['0.07', '7'],
  ['4.35', '435'],
  ['1234567890123456789.99', '123456789012345678999'],
  [`${'9'.repeat(40)}.99`, `${'9'.repeat(42)}`],
  [`${'1234567890'.repeat(4)}.05`, `${'1234567890'.repeat(4)}05`],
])('%p yuan is %p fen', (yuan, fen) => expect(yuanToFen(yuan)).toBe(fen));

test.each(['', '.', '.5', '1.234', '-1.00', '1e3', '1,00', 'abc', '1.2.3', '１.00', 'Infinity'])(
  '%p is not an amount',
  (text) => expect(yuanToFen(text)).toBeNull(),
);

test('BigInt form for sums', () => {
  expect(yuanToFenBig('0.10')! + yuanToFenBig('0.20')!).toBe(30n);
  expect(yuanToFenBig('x')).toBeNull();
});

test.each([
  ['1250', '12.50'],
  ['1', '0.01'],
  ['0', '0.00'],
  ['100', '1.00'],
  ['-5', '-0.05'],
  [123456789012345678999n, '1234567890123456789.99'],
])('fenToYuan(%p) is %p', (fen, yuan) => expect(fenToYuan(fen)).toBe(yuan));

test('fen and yuan round-trip for a 40-digit amount', () => {
  const yuan = `${'8'.repeat(40)}.08`;
  expect(fenToYuan(yuanToFen(yuan)!)).toBe(yuan);
});

test.each([
  ['0.01', true],
  ['0.00', false],
  ['', false],
  ['abc', false],
])('isPositiveYuan(%p) is %p', (text, positive) => expect(isPositiveYuan(text)).toBe(positive));

// The one rounding rule, for every caller (the withdrawal amounts, the order and report figures).
test.each([
  ['1.15', 115n],
  ['1.155', 116n],
  ['1.154', 115n],
  ['1.145', 115n],
  ['0.005', 1n],
  ['0.004', 0n],
  ['-0.005', -1n],
  ['-1.155', -116n],
  ['9.995', 1000n],
  [1.005, 101n], // the number as written, not the float under it
  [0.1 + 0.2, 30n],
  [1e21, 100000000000000000000000n],
  [`${'9'.repeat(40)}.995`, BigInt(`${'9'.repeat(40)}99`) + 1n],
  ['1e3', null],
  ['1,00', null],
  ['.', null],
  ['', null],
  [null, null],
  [Infinity, null],
])(`%p rounds (${ROUNDING}) to %p fen`, (value, fen) => expect(toFen(value)).toBe(fen));

test.each([
  ['1.10', '1.1', 0],
  ['0.999', '1', -1],
  ['-2', '1', -1],
  ['10', '9.99', 1],
  ['x', '1', null],
])('compareAmounts(%p, %p) is %p', (a, b, c) => expect(compareAmounts(a, b)).toBe(c));

test('the order figures round as the money module does', () => {
  for (const v of ['1.155', '0.125', '9.995', '0.004']) {
    expect(twoDecimals(v)).toBe(fenToYuan(toFen(v)!));
  }
});
