import { endpoint } from '../endpoint';
import { listOf, optional, page, record, text, textOrNum, type GuardType } from '../../lib/guards';

/** One order of the order search (the screens show the values as received). */
export const OrderRow = record({
  billno: textOrNum,
  status: textOrNum,
  body: optional(textOrNum),
  pay_time: optional(textOrNum),
  type: textOrNum,
  total_fee: optional(textOrNum),
});
export type OrderRecord = GuardType<typeof OrderRow>;

export const OrderItem = record({
  title: optional(textOrNum),
  num: optional(textOrNum),
  amount: optional(textOrNum),
});

/** The detail of one order: its item lines and the breakdown of the amount. */
export const OrderDetail = record({
  detail: optional(listOf(OrderItem)),
  billno: optional(textOrNum),
  pay_time: optional(textOrNum),
  pay_type: optional(textOrNum),
  total_fee: optional(textOrNum),
  discount_fee: optional(textOrNum),
  trade_fee: optional(textOrNum),
  commission_fee: optional(textOrNum),
  receipt_amount: optional(textOrNum),
  remark: optional(text),
  type: optional(textOrNum),
});
export type OrderDetailRecord = GuardType<typeof OrderDetail>;

/** Takings by channel over a period, in yuan. */
export const StoreIncome = record({
  micro_amount: optional(textOrNum),
  weixin_amount: optional(textOrNum),
  alipay_amount: optional(textOrNum),
});
export type StoreIncomeRecord = GuardType<typeof StoreIncome>;

/** The order search, an order's detail and the store income report. */
export const reportEndpoints = {
  payOrders: endpoint(
    'post',
    '/mch/pay/orders',
    ['page', 'size', 'billno', 'type', 'store_id', 'begin_date', 'end_date'],
    page(OrderRow),
  ),
  payOrder: endpoint('post', '/mch/pay/order', ['billno'], OrderDetail),
  storeIncome: endpoint('post', '/mch/store/income', ['store_id', 'begin_date', 'end_date'], StoreIncome),
};
