// The orders of a search as a spreadsheet for the accountant, one row an order, every page of the
// search in turn. Two kinds: the list as the search gives it (one request per hundred orders), or
// the list with each order's detail beside it (its item lines, fees and remark: one request more
// per order), chosen by the merchant. Each page's rows go to the writer as they come, never kept
// here, so a CSV of 5,000 orders takes what its text takes.

import { call, dataOf, Endpoints, isOk, type ApiResponse } from '../../api';
import type { OrderDetailRecord, OrderRecord } from '../../api/endpoints/report';
import { CSV_BOM, csvRow, KeepDigits } from '../../lib/csv';
import { fenToYuan, toFen, twoDecimals } from '../../lib/money';
import { codeOf, orderStatusText, orderTypeText, payTypeText } from '../../lib/orders';
import { mapWithLimit } from '../../lib/pool';

/** The order search's largest page (the server refuses more). */
export const EXPORT_PAGE_SIZE = 100;
/** Order details asked for side by side, at most. */
export const DETAILS_IN_FLIGHT = 6;

/** "list": what the order list holds; "details": each order's detail too. */
export type ExportKind = 'list' | 'details';

export const EXPORT_KIND_TEXT: Record<ExportKind, string> = {
  list: '订单列表',
  details: '订单及明细',
};

/** A cell as the accountant's program should take it. */
export type Cell =
  | { t: 'text'; v: string }
  /** An order number: digits kept as they are, never a number to round. */
  | { t: 'id'; v: string }
  /** Yuan with two decimals from the money module; null when there is no amount. */
  | { t: 'money'; v: string | null }
  /** "2025-06-10 12:00:00", the time as the service's (Beijing) clock gives it. */
  | { t: 'time'; v: string };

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
  kind: ExportKind;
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

/** A list row as a richer list gives it (the sandbox's carries these; another may not). */
export type ListRow = OrderRecord & {
  store_name?: unknown;
  cashier?: unknown;
  discount_fee?: unknown;
  pay_type?: unknown;
};
type Detail = OrderDetailRecord & { store_name?: unknown; cashier?: unknown };

/** One order: its list row and, where asked for or needed, its detail. */
export interface OrderLine {
  row: ListRow;
  detail: Detail | null;
  /** The store when neither names it (a sub-account's own). */
  storeName: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const has = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== '';
const money = (v: unknown): Cell => ({ t: 'money', v: twoDecimals(v) });
const pick = (o: OrderLine, key: 'store_name' | 'cashier') => text(o.row[key]) || text(o.detail?.[key]);

/**
 * What the wallet paid for the order, the takings it counts for: `total_fee − discount_fee` for a
 * paid order (status 1), 0 for any other, exactly in fen; a discount larger than the amount leaves
 * 0, as the server counts it. Null when a paid order has no amount.
 */
export function paidAmount(status: unknown, total: unknown, discount: unknown): string | null {
  if (codeOf(status) !== 1) return '0.00';
  const t = toFen(total);
  if (t === null) return null;
  const paid = t - (toFen(discount ?? 0) ?? 0n);
  return fenToYuan(paid < 0n ? 0n : paid);
}

const discountOf = (o: OrderLine) => o.detail?.discount_fee ?? o.row.discount_fee ?? 0;
const totalOf = (o: OrderLine) => o.detail?.total_fee ?? o.row.total_fee;

/** The item lines in one cell: "宫保鸡丁×2 ￥56.00；米饭×1 ￥2.00". */
function itemsText(d: Detail | null): string {
  return (d?.detail ?? [])
    .map((i) => `${text(i.title)}×${text(i.num)} ￥${twoDecimals(i.amount) ?? text(i.amount)}`)
    .join('；');
}

export interface ExportColumn {
  header: string;
  /** In characters, for the spreadsheet. */
  width: number;
  cell: (o: OrderLine) => Cell;
}

const LIST_COLUMNS: ExportColumn[] = [
  { header: '订单编号', width: 26, cell: (o) => ({ t: 'id', v: text(o.row.billno) }) },
  {
    header: '交易时间',
    width: 20,
    cell: (o) => ({ t: 'time', v: text(o.detail?.pay_time ?? o.row.pay_time) }),
  },
  { header: '门店', width: 16, cell: (o) => ({ t: 'text', v: pick(o, 'store_name') || o.storeName }) },
  { header: '收银员', width: 16, cell: (o) => ({ t: 'text', v: pick(o, 'cashier') }) },
  {
    header: '订单类型',
    width: 10,
    cell: (o) => ({ t: 'text', v: orderTypeText(o.detail?.type ?? o.row.type) }),
  },
  { header: '订单状态', width: 10, cell: (o) => ({ t: 'text', v: orderStatusText(o.row.status) }) },
  {
    header: '支付方式',
    width: 10,
    cell: (o) => {
      const code = o.detail?.pay_type ?? o.row.pay_type;
      return { t: 'text', v: has(code) ? payTypeText(code) : '' };
    },
  },
  { header: '订单金额', width: 12, cell: (o) => money(totalOf(o)) },
  { header: '优惠金额', width: 12, cell: (o) => money(discountOf(o)) },
  {
    header: '实付金额',
    width: 12,
    cell: (o) => ({ t: 'money', v: paidAmount(o.row.status, totalOf(o), discountOf(o)) }),
  },
];

const DETAIL_COLUMNS: ExportColumn[] = [
  {
    header: '手续费',
    width: 10,
    cell: (o) => ({ t: 'money', v: twoDecimals(o.detail?.trade_fee) ?? '0.00' }),
  },
  {
    header: '佣金',
    width: 10,
    cell: (o) => ({ t: 'money', v: twoDecimals(o.detail?.commission_fee) ?? '0.00' }),
  },
  { header: '商户实收', width: 12, cell: (o) => money(o.detail?.receipt_amount) },
  { header: '备注', width: 20, cell: (o) => ({ t: 'text', v: text(o.detail?.remark) }) },
  { header: '商品明细', width: 40, cell: (o) => ({ t: 'text', v: itemsText(o.detail) }) },
];

export function exportColumns(kind: ExportKind): ExportColumn[] {
  return kind === 'list' ? LIST_COLUMNS : [...LIST_COLUMNS, ...DETAIL_COLUMNS];
}

/** The list export asks for a detail only where the row lacks what a paid order's figures need. */
function needsDetail(row: ListRow, kind: ExportKind): boolean {
  if (kind === 'details') return true;
  return codeOf(row.status) === 1 && (!has(row.discount_fee) || !has(row.pay_type));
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
 * Hands the rows of every order the query finds to `write`, one page at a time, in the columns of
 * `kind`; resolves with the count. Rejects with ExportStopped when `cancelled()` turns true or a
 * request fails twice or is refused: the caller then hands nothing on.
 */
export async function exportOrders(opts: {
  kind: ExportKind;
  write: (rows: Cell[][]) => void;
  query: ExportQuery;
  /** The store of the rows when neither the list nor the detail names it. */
  storeName: string;
  cancelled: () => boolean;
  onProgress: (p: ExportProgress) => void;
  io?: ExportIo;
}): Promise<number> {
  const { query, cancelled, kind } = opts;
  const send = opts.io ?? io;
  const columns = exportColumns(kind);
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
    opts.onProgress({ done, total, kind });

    const before = seen;
    seen = new Set<string>();
    let failure: ExportStopped | null = null;
    const rows = await mapWithLimit(
      data.list as ListRow[],
      DETAILS_IN_FLIGHT,
      async (row): Promise<Cell[] | null> => {
        const billno = String(row.billno);
        if (failure || cancelled() || before.has(billno) || seen.has(billno)) return null;
        seen.add(billno);
        let detail: Detail | null = null;
        if (needsDetail(row, kind)) {
          const r = await twice(() => send.detail(billno), cancelled);
          if (!isOk(r)) {
            failure ??= new ExportStopped(`订单 ${billno}：${String(r?.msg || '无法读取')}`);
            return null;
          }
          detail = dataOf(Endpoints.payOrder, r);
          if (!detail) {
            failure ??= new ExportStopped(`订单 ${billno} 的详情无法读取`);
            return null;
          }
        }
        done++;
        opts.onProgress({ done, total, kind });
        const line: OrderLine = { row, detail, storeName: opts.storeName };
        return columns.map((c) => c.cell(line));
      },
      () => {
        failure ??= new ExportStopped('导出失败：网络异常，请重试');
      },
    );
    check();
    if (failure) throw failure;
    opts.write(rows.filter((r): r is Cell[] => !!r));
    // A short page is the last; so is an empty one.
    if (data.list.length < EXPORT_PAGE_SIZE) break;
    if (total !== null && done >= total) break;
  }
  return done;
}

// ---- the CSV ----

/** The BOM and the header line of a CSV of `kind`. */
export function csvHead(kind: ExportKind): string {
  return CSV_BOM + csvRow(exportColumns(kind).map((c) => c.header));
}

/** Rows as CSV lines: the order number kept as digits, amounts as their two-decimal text. */
export function csvRows(rows: readonly Cell[][]): string {
  return rows
    .map((cells) => csvRow(cells.map((c) => (c.t === 'id' ? new KeepDigits(c.v) : (c.v ?? '')))))
    .join('');
}
