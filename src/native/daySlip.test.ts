import { daySlipReceipt, slipAmounts } from './daySlip';
import { layoutReceipt, RECEIPT_CPL, textWidth } from './receipt';

const slip = {
  title: 'Tolvara 旗舰店',
  store: 'Tolvara 旗舰店',
  day: '2025-6-10',
  printed_at: '2025-06-10 21:30:05',
  cashier: 'M10001@cashier',
  micro_amount: 0.1,
  weixin_amount: 0.2,
  alipay_amount: '1203.4',
};

describe('the end-of-day slip', () => {
  test('the total is exact in fen, whatever form the amounts come in', () => {
    expect(slipAmounts(slip)).toEqual({ micro: '0.10', weixin: '0.20', alipay: '1203.40', total: '1203.70' });
    expect(
      slipAmounts({ micro_amount: undefined, weixin_amount: 'x', alipay_amount: 12345678901234.5 }).total,
    ).toBe('12345678901234.50');
  });

  test('laid out on the paper: every line fills the paper, the total last before the feed', () => {
    const lines = layoutReceipt(daySlipReceipt(slip));
    for (const l of lines) expect(textWidth(l.text)).toBe(l.big ? RECEIPT_CPL / 2 : RECEIPT_CPL);
    const text = lines.map((l) => l.text.trim().replace(/ {2,}/g, ' ')).filter((t) => t !== '');
    expect(text).toEqual([
      'Tolvara 旗舰店',
      '日结小票',
      '-'.repeat(RECEIPT_CPL),
      '门店 Tolvara 旗舰店',
      '营业日期 2025-6-10',
      '统计时间 2025-06-10 21:30:05',
      '收银员 M10001@cashier',
      '-'.repeat(RECEIPT_CPL),
      '小微支付 ￥0.10',
      '微信支付 ￥0.20',
      '支付宝 ￥1203.40',
      '-'.repeat(RECEIPT_CPL),
      '合计 ￥1203.70',
    ]);
  });

  test('a name with control characters cannot send printer commands', () => {
    const lines = layoutReceipt(daySlipReceipt({ ...slip, cashier: 'a\x1b@\x1dVb' }));
    expect(lines.some((l) => /[\x00-\x1f]/.test(l.text))).toBe(false);
  });
});
