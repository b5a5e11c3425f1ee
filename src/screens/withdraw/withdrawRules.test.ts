import { cardTail, maskCardNo, maskCardNoSpaced } from '../../lib/mask';
import { addBankCheck, BANK_PLACEHOLDER, REGION_PLACEHOLDER } from './bankRules';
import { selectionAfterPage } from './chooserRules';
import {
  belowOneYuan,
  channelTarget,
  chargeOf,
  historyAmount,
  toZWdate,
  wdActionCheck,
  withdrawalStatusText,
  yuanToFenRounded,
} from './withdrawRules';

test.each([
  ['1.15', 115n],
  ['1.155', 116n],
  ['1.154', 115n],
  ['0.005', 1n],
  ['12', 1200n],
  ['.5', 50n],
  ['100000000000000000000.01', 10000000000000000000001n],
  [1.15, 115n],
  [0.1 + 0.2, 30n],
  ['abc', null],
  ['-1', null],
  ['1e3', null],
  ['', null],
  ['.', null],
])('%p yuan is %p fen', (yuan, fen) => {
  expect(yuanToFenRounded(yuan)).toBe(fen);
});

test.each([
  // [balance, today, history]
  ['512.50', '12.50', '500.00'],
  [5, 5, '0.00'],
  ['0.3', 0.1, '0.20'],
  [1038, '0.01', '1037.99'],
  ['100', 'x', null],
])('a balance of %p with %p of today leaves %p', (balance, today, history) => {
  expect(historyAmount(balance, today)).toBe(history);
});

test.each([
  ['1.00', false],
  ['1', false],
  ['0.99', true],
  ['0.999', true],
  ['0.00', true],
  ['--', true],
])('%p is below one yuan: %p', (amount, below) => {
  expect(belowOneYuan(amount)).toBe(below);
});

test.each([
  // [typed, fee, per_fee, charge]
  ['500', '500.00', '2.00', '0'],
  ['499.99', '500.00', '2.00', '2.00'],
  ['499.999', 500, 2, '2'],
  ['', '500.00', '2.00', '2.00'],
  ['', 0, 2, '0'],
  ['abc', '500', '2.00', '2.00'],
  ['1000', '500', '2.00', '0'],
])('typing %p against a free amount of %p charges %p', (typed, fee, perFee, charge) => {
  expect(chargeOf(typed, fee, perFee)).toBe(charge);
});

test.each([
  ['none', '100', '银行卡信息不能为空'],
  // The default card still on its way is not "no card".
  ['loading', '100', '正在读取银行卡，请稍候'],
  ['loading', '', '正在读取银行卡，请稍候'],
  ['card', '', '金额不正确'],
  ['card', '  ', '金额不正确'],
  ['card', '0.5', '金额不正确'],
  ['card', '一百', '金额不正确'],
  ['card', '1', null],
  ['card', '1.15', null],
] as const)('with the card %p and %p: %p', (card, money, fault) => {
  expect(wdActionCheck(card, money)).toBe(fault);
});

test.each([
  ['2017-05-03 14:20:00', '05月03日'],
  ['2017-12-01 08:00:00', '12月01日'],
  ['2017-5-3 9:00:00', '5月3日'],
])('%p is dated %p', (time, short) => {
  expect(toZWdate(time)).toBe(short);
});

test.each([
  ['cmbc', 1, 'WdAccount'],
  ['cmbc', '1', 'WdAccount'],
  ['cmbc', 2, null],
  ['cib', 1, 'WdAccountXy'],
  ['cib', '2', 'WdAccountXy'],
  ['cib', 0, null],
  ['micro', 1, 'WdMicro'],
  ['micro', 2, null],
  ['other', 1, null],
])('channel %p in state %p opens %p', (id, status, target) => {
  expect(channelTarget(id, status)).toBe(target);
});

test('status texts', () => {
  expect([0, '1', 2, 9, null].map(withdrawalStatusText)).toEqual([
    '提现中',
    '提现成功',
    '提现失败',
    '提现失败',
    '提现失败',
  ]);
});

test('card numbers show only their last four characters', () => {
  expect(maskCardNo('6222021234567890128')).toBe('****  ****   ****  0128');
  expect(maskCardNoSpaced('6222021234567890128')).toBe('**** **** **** 0128');
  expect(cardTail('12')).toBe('12');
});

test.each([
  [
    {
      name: '张三',
      no: '1',
      bank: { id: 102, name: '中国工商银行' },
      city: { id: '330100', name: '杭州市' },
    },
    null,
  ],
  [{ name: '', no: '1', bank: { id: 102, name: 'x' }, city: { id: 1, name: 'x' } }, '持卡人不能为空'],
  [{ name: ' ', no: '', bank: { id: 102, name: 'x' }, city: { id: 1, name: 'x' } }, '银行卡号不能为空'],
  [{ name: 'a', no: ' ', bank: { name: BANK_PLACEHOLDER }, city: { id: 1, name: 'x' } }, '银行名称不能为空'],
  // "完成" before any bank was tapped hands back the empty record.
  [{ name: 'a', no: '1', bank: {}, city: { id: 1, name: 'x' } }, '银行名称不能为空'],
  [
    { name: 'a', no: '1', bank: { id: 1, name: 'x' }, city: { name: REGION_PLACEHOLDER } },
    '银行所在地不能为空',
  ],
])('binding %p: %p', (form, fault) => {
  expect(addBankCheck(form.name, form.no, form.bank, form.city)).toBe(fault);
});

describe('the card chooser keeps its mark and its card on the same card', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  const c = { id: 3 };
  test.each([
    ['first load selects the first card', null, [a, b], 1, a],
    ['first load of no cards selects none', null, [], 1, null],
    ['a refresh keeps a card still there', b, [a, b], 1, b],
    ['a refresh after its deletion takes the first', b, [a, c], 1, a],
    ['a further page never moves it', a, [c], 2, a],
  ] as const)('%s', (_name, selected, rows, page, after) => {
    expect(selectionAfterPage(selected, rows, page)).toBe(after);
  });
});
