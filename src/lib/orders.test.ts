import {
  codeOf,
  copiesOf,
  feeText,
  isCateringOrder,
  orderStatusText,
  orderTypeText,
  payTypeText,
  splitYuan,
  subtractYuan,
} from './orders';
import { twoDecimals } from './money';

test.each([
  [0, 0],
  ['0', 0],
  [' 1 ', 1],
  ['2.0', 2],
  [5, 5],
  ['', null],
  ['  ', null],
  ['x', null],
  [null, null],
  [undefined, null],
  [NaN, null],
  [true, null],
])('code %p is %p', (value, code) => expect(codeOf(value)).toBe(code));

test.each([
  [0, '支付订单', '未支付', '无支付'],
  ['0', '支付订单', '未支付', '无支付'],
  [1, '餐饮订单', '已支付', '微信支付'],
  ['1', '餐饮订单', '已支付', '微信支付'],
  [2, '商城订单', '已关闭', '支付宝支付'],
  [3, '商城订单', '已关闭', '小微支付'],
  [5, '商城订单', '已关闭', '小微支付'],
  ['', '商城订单', '已关闭', '小微支付'],
  [undefined, '商城订单', '已关闭', '小微支付'],
])('code %p: type %p, status %p, method %p', (code, type, status, method) => {
  expect(orderTypeText(code)).toBe(type);
  expect(orderStatusText(code)).toBe(status);
  expect(payTypeText(code)).toBe(method);
});

test('only type 1 is a catering order', () => {
  expect([1, '1', 0, '0', 2, '', null].map(isCateringOrder)).toEqual([
    true,
    true,
    false,
    false,
    false,
    false,
    false,
  ]);
});

test.each([
  [12.5, '12.50'],
  [88, '88.00'],
  [0, '0.00'],
  ['0', '0.00'],
  ['12.5', '12.50'],
  [' 7.1 ', '7.10'],
  ['0.125', '0.13'],
  ['0.124', '0.12'],
  ['0.005', '0.01'],
  ['0.004', '0.00'],
  [1.005, '1.01'], // the number as written, not the float below it
  [0.1 + 0.2, '0.30'],
  ['9.995', '10.00'],
  ['-5', '-5.00'],
  ['-0.001', '0.00'],
  ['.5', '0.50'],
  ['5.', '5.00'],
  [1e21, '1000000000000000000000.00'],
  [1e-7, '0.00'],
  [`${'9'.repeat(40)}.999`, `1${'0'.repeat(40)}.00`],
  ['', null],
  ['abc', null],
  ['1,00', null],
  ['1e3', null],
  ['.', null],
  [null, null],
  [undefined, null],
  [Infinity, null],
])('%p with two decimals is %p', (value, text) => expect(twoDecimals(value)).toBe(text));

test.each([
  [undefined, '0.00'],
  [null, '0.00'],
  [0, '0.00'],
  ['', '0.00'],
  ['0.3', '0.30'],
  [1.5, '1.50'],
])('fee %p shows %p', (value, text) => expect(feeText(value)).toBe(text));

test.each([
  [12.5, '12', '50'],
  [0, '0', '00'],
  [1234.567, '1234', '57'],
  ['0.994', '0', '99'],
  ['0.995', '1', '00'],
  [undefined, '0', '00'],
])('%p splits into %p and %p', (value, whole, fen) => expect(splitYuan(value)).toEqual({ whole, fen }));

test.each([
  ['108.00', '5', '103.00'],
  [0.3, 0.1, '0.20'],
  ['5', '8.5', '-3.50'],
  ['1', undefined, null],
])('%p minus %p is %p', (a, b, d) => expect(subtractYuan(a, b)).toBe(d));

test.each([
  [null, 1],
  [undefined, 1],
  [{}, 1],
  [{ printNum: 'abc' }, 1],
  [{ printNum: 3 }, 3],
  [{ printNum: '3' }, 3],
  [{ printNum: 2.7 }, 2],
  [{ printNum: 0 }, 0],
  [{ printNum: -2 }, 0],
  [{ printNum: 1e9 }, 10],
])('stored %p prints %p copies', (stored, copies) => expect(copiesOf(stored)).toBe(copies));
