import { countOrders, daySlipReceipt, slipAmounts, type ChannelCounts } from './daySlip';
import { layoutReceipt, RECEIPT_CPL, textWidth } from './receipt';

const counts: ChannelCounts = {
  micro: { count: 1, discount: '0.00' },
  weixin: { count: 2, discount: '0.10' },
  alipay: { count: 3, discount: 5 },
};
const slip = {
  title: 'Tolvara 旗舰店',
  store: 'Tolvara 旗舰店',
  day: '2025-06-10',
  printed_at: '2025-06-10 21:30:05',
  cashier: 'M10001@cashier',
  micro_amount: 0.1,
  weixin_amount: 0.2,
  alipay_amount: '1203.4',
  counts,
};

describe('the end-of-day slip', () => {
  test('the total is exact in fen, whatever form the amounts come in', () => {
    expect(slipAmounts(slip)).toEqual({
      micro: '0.10',
      weixin: '0.20',
      alipay: '1203.40',
      total: '1203.70',
      count: 6,
      discount: '5.10',
    });
    expect(
      slipAmounts({ micro_amount: undefined, weixin_amount: 'x', alipay_amount: 12345678901234.5 }).total,
    ).toBe('12345678901234.50');
  });

  test.each([
    // [micro, weixin, alipay, shown micro, total]: a negative (a refund's day) keeps its sign
    ['-5', '10', 0, '-5.00', '5.00'],
    [-0.01, 0, 0, '-0.01', '-0.01'],
    ['-12.345', '2.345', 0, '-12.35', '-10.00'],
    ['-0.004', 0, 0, '0.00', '0.00'],
    ['', null, '3', '0.00', '3.00'],
  ])('micro %p, weixin %p, alipay %p: micro %s, total %s', (m, w, a, micro, total) => {
    const r = slipAmounts({ micro_amount: m, weixin_amount: w, alipay_amount: a });
    expect([r.micro, r.total]).toEqual([micro, total]);
  });

  test('the day’s paid orders counted by channel, with their discounts', () => {
    const rows = [
      { status: 1, pay_type: 1, discount_fee: '5.00' },
      { status: '1', pay_type: '1', discount_fee: 0.1 },
      { status: 1, pay_type: 2, discount_fee: '0' },
      { status: 1, pay_type: 3 },
      { status: 0, pay_type: 0, discount_fee: '9.00' },
      { status: 5, pay_type: 1, discount_fee: '9.00' },
    ];
    expect(countOrders(rows)).toEqual({
      micro: { count: 1, discount: '0.00' },
      weixin: { count: 2, discount: '5.10' },
      alipay: { count: 1, discount: '0.00' },
    });
  });

  test('laid out on the paper: every line fills the paper, each channel with its count and discount', () => {
    const lines = layoutReceipt(daySlipReceipt(slip));
    for (const l of lines) expect(textWidth(l.text)).toBe(l.big ? RECEIPT_CPL / 2 : RECEIPT_CPL);
    const text = lines.map((l) => l.text.trim().replace(/ {2,}/g, ' ')).filter((t) => t !== '');
    expect(text).toEqual([
      'Tolvara 旗舰店',
      '日结小票',
      '-'.repeat(RECEIPT_CPL),
      '门店 Tolvara 旗舰店',
      '营业日期 2025-06-10',
      '统计时间 2025-06-10 21:30:05',
      '收银员 M10001@cashier',
      '-'.repeat(RECEIPT_CPL),
      '小微支付 1笔 ￥0.10',
      '优惠 ￥0.00',
      '微信支付 2笔 ￥0.20',
      '优惠 ￥0.10',
      '支付宝 3笔 ￥1203.40',
      '优惠 ￥5.00',
      '-'.repeat(RECEIPT_CPL),
      '合计 6笔 ￥1203.70',
      '优惠合计 ￥5.10',
    ]);
  });

  test('a name with control characters cannot send printer commands', () => {
    const lines = layoutReceipt(daySlipReceipt({ ...slip, cashier: 'a\x1b@\x1dVb' }));
    expect(lines.some((l) => /[\x00-\x1f]/.test(l.text))).toBe(false);
  });
});
