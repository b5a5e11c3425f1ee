// Following an order that is not paid yet (a payment the payer still has to confirm, a collection
// code shown to the customer) with the order search, until it is paid or closed, or the wait ends.
import type { ScreenScope } from '../../app/navigation/scope';
import { call, Endpoints, isOk, rowsOf, type ApiResponse } from '../../api';
import { log } from '../../platform/log';

/** The server's answer to a payment that its payer has still to confirm on their phone. */
export const PAYING_MSG = '支付处理中';

export const WAITING_TEXT = '等待顾客确认支付…';
export const STOP_WAITING = '停止等待';
export const PAID_TEXT = '收款成功';
export const CLOSED_TEXT = '顾客未完成支付，订单已关闭';
export const TIMEOUT_TEXT = '等待超时，未能确认支付结果，请在订单查询中核实后再收款';
export const STOPPED_TEXT = '已停止等待，请在订单查询中核实支付结果后再收款';
export const TROUBLE_TEXT = '网络不稳定，正在重新查询…';
export const CODE_EXPIRED_TEXT = '二维码已失效，请重新收款';
export const REREAD_TEXT = '该付款码已处理，请让顾客刷新付款码';

export interface FollowRules {
  /** Time between one answer and the next question. */
  intervalMs: number;
  /** No more questions after this long; the last one is asked at the deadline. */
  deadlineMs: number;
}

/** A payer confirms within a minute or not at all; asking every 2 s shows the payment at once. */
export const SCAN_FOLLOW: FollowRules = { intervalMs: 2000, deadlineMs: 60_000 };
/** A collection code stays on the counter while the customer pays: followed for half an hour. */
export const CODE_FOLLOW: FollowRules = { intervalMs: 3000, deadlineMs: 30 * 60_000 };

export type OrderState = 'unpaid' | 'paid' | 'closed';
/** How a wait ends: the order paid, closed, or no answer that decides it before the deadline. */
export type FollowEnd = 'paid' | 'closed' | 'expired';

/** An order's `status` compared by value: 0 not paid, 1 paid, anything else closed. */
export function orderState(status: unknown): OrderState {
  const n =
    typeof status === 'number'
      ? status
      : typeof status === 'string' && status.trim() !== ''
        ? Number(status)
        : NaN;
  if (n === 0) return 'unpaid';
  if (n === 1) return 'paid';
  return 'closed';
}

/** The state of the order `billno` in an order search answer; null when the answer does not say. */
export function stateIn(res: ApiResponse | null | undefined, billno: string): OrderState | null {
  if (!isOk(res)) return null;
  const row = rowsOf(Endpoints.payOrders, res)?.find((r) => String(r.billno) === billno);
  return row ? orderState(row.status) : null;
}

/** The order number of a payment that the payer has still to confirm, or null for any other answer. */
export function payingBillno(res: ApiResponse | null | undefined): string | null {
  if (!res || isOk(res) || typeof res.msg !== 'string' || !res.msg.includes(PAYING_MSG)) return null;
  const billno = (res.data as { billno?: unknown } | null)?.billno;
  if (typeof billno === 'number' && Number.isFinite(billno)) return String(billno);
  return typeof billno === 'string' && billno.trim() !== '' ? billno.trim() : null;
}

export interface FollowHandlers {
  onEnd(end: FollowEnd): void;
  /** After each question: null when it was answered, else what went wrong, in words for the cashier. */
  onTrouble?(trouble: string | null): void;
}

/**
 * Asks the order search for `billno` one question at a time, each `intervalMs` after the last
 * answer, until the order is paid or closed or the deadline has passed. A question that fails
 * decides nothing: the next one is asked as usual. Everything runs through the screen's scope, so
 * leaving the screen ends it; the returned function ends it too.
 */
export function followOrder(
  scope: ScreenScope,
  billno: string,
  rules: FollowRules,
  handlers: FollowHandlers,
): () => void {
  const start = Date.now();
  let over = false;
  let cancel = () => {};

  const end = (how: FollowEnd) => {
    over = true;
    handlers.onEnd(how);
  };
  const next = () => {
    if (over) return;
    const left = rules.deadlineMs - (Date.now() - start);
    if (left <= 0) end('expired');
    else cancel = scope.setTimeout(ask, Math.min(rules.intervalMs, left));
  };
  const ask = () => {
    if (over) return;
    scope
      .guard(
        call(Endpoints.payOrders, {
          page: 1,
          size: 10,
          billno,
          type: '',
          store_id: '',
          begin_date: '',
          end_date: '',
        }),
      )
      .then(
        (res) => {
          if (over) return;
          const state = stateIn(res, billno);
          if (state === 'paid' || state === 'closed') return end(state);
          const refusal = !isOk(res) && typeof res?.msg === 'string' && res.msg !== '' ? res.msg : null;
          handlers.onTrouble?.(state === null ? (refusal ?? TROUBLE_TEXT) : null);
          next();
        },
        (e) => {
          if (over) return;
          log.warn('order not followed this time', e);
          handlers.onTrouble?.(TROUBLE_TEXT);
          next();
        },
      );
  };

  next();
  scope.onLeave(() => {
    over = true;
  });
  return () => {
    over = true;
    cancel();
  };
}
