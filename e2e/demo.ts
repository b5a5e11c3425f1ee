// The demo merchant's seeded takings as home shows them: today and all time, what the wallets paid.
export const DEMO_TODAY = '631.70';
export const DEMO_TOTAL = '4735.20';

/** A first bank card for the demo merchant, as "/mch/bankcard/add" takes it (with the withdrawal password besides). */
export const DEMO_CARD = {
  account_name: '张三',
  account_no: '6222021234567890128',
  bank_no: '308',
  bank_name: '招商银行',
  area_no: '330100',
};
