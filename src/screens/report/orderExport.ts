// The orders of a search as a spreadsheet for the accountant: every page of the search in turn, the
// detail of each order beside it (the list alone lacks the method, fees and remark), one CSV row an
// order. Each page's rows go to the file as text once written, never kept as records, so 5,000
// orders take what their text takes (in a browser, not even that: the file grows outside the heap).

import { call, dataOf, Endpoints, isOk, type ApiResponse } from '../../api';
import type { OrderDetailRecord, OrderRecord } from '../../api/endpoints/report';
import { CSV_BOM, csvRow } from '../../lib/csv';
import { twoDecimals } from '../../lib/money';
import { feeText, orderTypeText, payTypeText } from '../../lib/orders';
import { mapWithLimit } from '../../lib/pool';

export const EXPORT_PAGE_SIZE = 100;
/** Order details asked for side by side, at most. */
export const DETAILS_IN_FLIGHT = 6;

export const EXPORT_COLUMNS = [
  '订单编号',
  '交易时间',
  '门店',
  '订单类型',
  '支付方式',
  '总金额',
  '优惠金额',
  '手续费',
  '实收金额',
  '备注',
] as const;

export interface ExportQuery {
  billno: string;
  type: string;
  store_id: string;
  begin_date: string;
  end_date: string;
}

export interface ExportProgress {
  done: number;
  /** The search's count of orders, when the server says it. */
  total: number | null;
}

export class ExportStopped extends Error {
  constructor(
    message: string,
    /** True when the merchant cancelled; otherwise a failure to show. */
    readonly cancelled = false,
  ) {
    super(message);
    this.name = 'ExportStopped';
  }
}

export interface ExportIo {
  page: (page: number, size: number, q: ExportQuery) => Promise<ApiResponse>;
  detail: (billno: string) => Promise<ApiResponse>;
}

const io: ExportIo = {
  page: (page, size, q) => call(Endpoints.payOrders, { page, size, ...q }),
  detail: (billno) => call(Endpoints.payOrder, { billno }),
};

type ListRow = OrderRecord & { store_name?: unknown };
type Detail = OrderDetailRecord & { store_name?: unknown };

const amount = (v: unknown) => twoDecimals(v) ?? '';
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** One order's row: the list's record, completed by its detail. */
export function exportRow(row: ListRow, d: Detail, storeName: string): string {
  const store = text(row.store_name) || text(d.store_name) || storeName;
  return csvRow([
    text(row.billno),
    text(d.pay_time ?? row.pay_time),
    store,
    orderTypeText(d.type ?? row.type),
    payTypeText(d.pay_type),
    amount(d.total_fee ?? row.total_fee),
    amount(d.discount_fee ?? 0),
    feeText(d.trade_fee),
    amount(d.receipt_amount),
    text(d.remark),
  ]);
}

/** A transport failure is tried once more: over thousands of requests, one blip is likely. */
async function twice<T>(send: () => Promise<T>, stopped: () => boolean): Promise<T> {
  try {
    return await send();
  } catch (e) {
    if (stopped()) throw e;
    return send();
  }
}

/**
 * Writes the CSV of every order the query finds to `out` (the BOM and header first), one page at
 * a time; resolves with the count. Rejects with ExportStopped when `cancelled()` turns true or a
 * request fails twice or is refused: the caller then hands nothing on.
 */
export async function exportOrders(opts: {
  out: { append(text: string): void };
  query: ExportQuery;
  /** The store of the rows when neither the list nor the detail names it. */
  storeName: string;
  cancelled: () => boolean;
  onProgress: (p: ExportProgress) => void;
  io?: ExportIo;
}): Promise<number> {
  const { query, cancelled } = opts;
  const send = opts.io ?? io;
  opts.out.append(CSV_BOM + csvRow(EXPORT_COLUMNS));
  let done = 0;
  let total: number | null = null;
  // An order paid during the export moves the later pages on: the rows of the page before that come
  // again at the top of the next one are not repeated (only one page is remembered, to stay flat).
  let seen = new Set<string>();
  const check = () => {
    if (cancelled()) throw new ExportStopped('已取消导出', true);
  };
  for (let page = 1; ; page++) {
    check();
    const res = await twice(() => send.page(page, EXPORT_PAGE_SIZE, query), cancelled).catch(() => {
      check();
      throw new ExportStopped('导出失败：网络异常，请重试');
    });
    check();
    if (!isOk(res)) throw new ExportStopped(String(res?.msg || '导出失败，请重试'));
    const data = dataOf(Endpoints.payOrders, res);
    if (!data) throw new ExportStopped('导出失败：订单列表无法读取，请重试');
    const t = Number((data as { total?: unknown }).total);
    if (Number.isFinite(t) && t >= 0) total = Math.max(t, done + data.list.length);
    opts.onProgress({ done, total });

    const before = seen;
    seen = new Set<string>();
    let failure: ExportStopped | null = null;
    const rows = await mapWithLimit(
      data.list as ListRow[],
      DETAILS_IN_FLIGHT,
      async (row) => {
        if (failure || cancelled() || before.has(String(row.billno)) || seen.has(String(row.billno)))
          return '';
        seen.add(String(row.billno));
        const r = await twice(() => send.detail(String(row.billno)), cancelled);
        if (!isOk(r)) {
          failure ??= new ExportStopped(`订单 ${String(row.billno)}：${String(r?.msg || '无法读取')}`);
          return '';
        }
        const d = dataOf(Endpoints.payOrder, r);
        if (!d) {
          failure ??= new ExportStopped(`订单 ${String(row.billno)} 的详情无法读取`);
          return '';
        }
        done++;
        opts.onProgress({ done, total });
        return exportRow(row, d, opts.storeName);
      },
      () => {
        failure ??= new ExportStopped('导出失败：网络异常，请重试');
      },
    );
    check();
    if (failure) throw failure;
    opts.out.append(rows.join(''));
    // A short page is the last; so is an empty one.
    if (data.list.length < EXPORT_PAGE_SIZE) break;
    if (total !== null && done >= total) break;
  }
  return done;
}
