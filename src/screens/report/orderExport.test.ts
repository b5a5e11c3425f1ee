// Read back with ExcelJS's own reader (its browser bundle, the form Jest's browser-like resolution can load).
import ExcelJS from 'exceljs/dist/exceljs.bare.min.js';

import { csvCell, groupDigits } from '../../lib/csv';
import { kindText, progressText } from './ExportPanel';
import {
  csvHead,
  csvRows,
  EXPORT_PAGE_SIZE,
  exportColumns,
  exportOrders,
  paidAmount,
  type Cell,
  type ExportIo,
  type ExportKind,
} from './orderExport';
import { createOrderSheet, MONEY_FORMAT, TIME_FORMAT } from './orderSheet';

const ok = (data: object) => ({ status: 0, msg: 'ok', data });
const query = { billno: '', type: '', store_id: '', begin_date: '', end_date: '' };

interface Fake {
  /** The list leaves out the discount and the method, as a plainer server would. */
  plainList?: boolean;
}

function fakeServer(count: number, opts: Fake = {}) {
  const orders = Array.from({ length: count }, (_, i) => ({
    billno: String(2027010412000000000000n + BigInt(i)),
    // Every fifth order is not paid, every seventh closed.
    status: i % 5 === 4 ? 0 : i % 7 === 6 ? 5 : 1,
    body: '堂食',
    pay_time: '2025-06-10 12:00:00',
    type: 1,
    total_fee: '12.5',
    store_name: '旗舰店',
    cashier: 'M10001@cashier',
    ...(opts.plainList ? {} : { discount_fee: '0.50', pay_type: i % 5 === 4 ? 0 : 1 }),
  }));
  const calls = { pages: [] as number[], details: [] as string[], dropped: 0 };
  const io: ExportIo = {
    page: async (page, size) => {
      calls.pages.push(page);
      return ok({ list: orders.slice((page - 1) * size, page * size), total: orders.length, page, size });
    },
    detail: async (billno) => {
      calls.details.push(billno);
      return ok({
        billno,
        pay_type: 1,
        total_fee: '12.5',
        discount_fee: '0.5',
        trade_fee: '0.05',
        receipt_amount: '11.95',
        remark: '少辣',
        type: 1,
        detail: [
          { title: '宫保鸡丁', num: 1, amount: '10.5' },
          { title: '米饭', num: 2, amount: 2 },
        ],
      });
    },
  };
  return { io, calls, orders };
}

async function run(
  io: ExportIo,
  kind: ExportKind = 'list',
  extra: Partial<Parameters<typeof exportOrders>[0]> = {},
) {
  const rows: Cell[][] = [];
  const progress: { done: number; kind: ExportKind }[] = [];
  const count = await exportOrders({
    kind,
    write: (r) => rows.push(...r),
    query,
    storeName: '',
    cancelled: () => false,
    onProgress: (p) => progress.push(p),
    io,
    ...extra,
  });
  return { count, rows, progress };
}

const values = (cells: Cell[]) => cells.map((c) => c.v);

describe('the order export', () => {
  test.each([
    ['plain', 'plain'],
    ['=1+2', "'=1+2"],
    ['+86 138', "'+86 138"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=x,"y"', '"\'=x,""y"""'],
    [null, ''],
  ])('cell %p is written %p', (value, cell) => expect(csvCell(value)).toBe(cell));

  test('the list kind: one request per hundred orders and no detail, every page in turn', async () => {
    const { io, calls } = fakeServer(EXPORT_PAGE_SIZE * 2 + 7);
    const { count, rows, progress } = await run(io, 'list');
    expect(count).toBe(207);
    expect(calls.pages).toEqual([1, 2, 3]);
    expect(calls.details).toEqual([]);
    expect(rows).toHaveLength(207);
    expect(Math.max(...progress.map((p) => p.done))).toBe(207);
    expect(progress.every((p) => p.kind === 'list')).toBe(true);
    expect(exportColumns('list').map((c) => c.header)).toEqual([
      '订单编号',
      '交易时间',
      '门店',
      '收银员',
      '订单类型',
      '订单状态',
      '支付方式',
      '订单金额',
      '优惠金额',
      '实付金额',
    ]);
    expect(values(rows[0])).toEqual([
      '2027010412000000000000',
      '2025-06-10 12:00:00',
      '旗舰店',
      'M10001@cashier',
      '餐饮订单',
      '已支付',
      '微信支付',
      '12.50',
      '0.50',
      '12.00',
    ]);
    // Not paid, closed: listed with their status, and nothing paid.
    expect(values(rows[4]).slice(5)).toEqual(['未支付', '无支付', '12.50', '0.50', '0.00']);
    expect(values(rows[6]).slice(5, 6)).toEqual(['已关闭']);
    expect(rows[6][9].v).toBe('0.00');
  });

  test('a list without the discount: the list kind asks for the detail of the paid orders only', async () => {
    const { io, calls, orders } = fakeServer(30, { plainList: true });
    const { rows } = await run(io, 'list');
    const paid = orders.filter((o) => o.status === 1).map((o) => o.billno);
    expect(calls.details).toEqual(paid);
    // The paid amount of a paid order comes from its detail's discount.
    expect(rows[0][9].v).toBe('12.00');
    expect(rows[4][9].v).toBe('0.00');
  });

  test('the paid amounts add up to the takings: what the wallets paid for the paid orders', async () => {
    const { io, orders } = fakeServer(69);
    const { rows } = await run(io, 'list');
    const fen = (t: string) => BigInt(t.replace('.', ''));
    const summed = rows.reduce((a, r) => a + fen(r[9].v!), 0n);
    const paid = orders.filter((o) => o.status === 1).length;
    expect(summed).toBe(BigInt(paid) * 1200n);
  });

  test.each([
    // [status, total, discount, paid]
    [1, '12.5', '0.5', '12.00'],
    ['1', 108, 5, '103.00'],
    // A discount above the amount: the wallet paid nothing, as the server counts it.
    [1, '0.10', '0.20', '0.00'],
    [1, '99999999.99', undefined, '99999999.99'],
    [0, '12.5', '0.5', '0.00'],
    [5, '12.5', 0, '0.00'],
    [1, undefined, 0, null],
  ])('status %p, total %p, discount %p: paid %p', (status, total, discount, paid) => {
    expect(paidAmount(status, total, discount)).toBe(paid);
  });

  test('the details kind: each order’s detail beside its row, its item lines in one cell', async () => {
    const { io, calls } = fakeServer(12);
    const { rows, progress } = await run(io, 'details');
    expect(calls.details).toHaveLength(12);
    expect(progress.every((p) => p.kind === 'details')).toBe(true);
    expect(
      exportColumns('details')
        .map((c) => c.header)
        .slice(10),
    ).toEqual(['手续费', '佣金', '商户实收', '备注', '商品明细']);
    expect(values(rows[0]).slice(7)).toEqual([
      '12.50',
      '0.50',
      '12.00',
      '0.05',
      '0.00',
      '11.95',
      '少辣',
      '宫保鸡丁×1 ￥10.50；米饭×2 ￥2.00',
    ]);
  });

  test('the CSV: order numbers kept as digits, the header first', async () => {
    const { io } = fakeServer(3);
    const { rows } = await run(io, 'list');
    const text = csvHead('list') + csvRows(rows);
    const lines = text.split('\r\n');
    expect(lines[0]).toBe(
      '\uFEFF订单编号,交易时间,门店,收银员,订单类型,订单状态,支付方式,订单金额,优惠金额,实付金额',
    );
    expect(lines[1]).toBe(
      '"=""2027010412000000000000""",2025-06-10 12:00:00,旗舰店,M10001@cashier,餐饮订单,已支付,微信支付,12.50,0.50,12.00',
    );
    expect(lines).toHaveLength(5);
  });

  test('the spreadsheet read back: the number as text, amounts as numbers, times as times', async () => {
    const { io } = fakeServer(3);
    const { rows } = await run(io, 'details');
    const sheet = createOrderSheet('details');
    sheet.add(rows);
    sheet.add([
      [
        { t: 'id', v: '2027010400000000000099' },
        { t: 'time', v: '不是时间' },
        { t: 'text', v: '=HYPERLINK("http://x")' },
        ...rows[0].slice(3, 7),
        { t: 'money', v: '-0.10' },
        { t: 'money', v: null },
        ...rows[0].slice(9),
      ],
    ]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(await sheet.bytes()) as never);
    const ws = book.getWorksheet('订单')!;
    expect(ws.rowCount).toBe(5);
    expect((ws.getRow(1).values as unknown[]).slice(1)).toEqual(
      exportColumns('details').map((c) => c.header),
    );
    const r = ws.getRow(2);
    expect([r.getCell(1).type, r.getCell(1).value]).toEqual([
      ExcelJS.ValueType.String,
      '2027010412000000000000',
    ]);
    expect(r.getCell(2).type).toBe(ExcelJS.ValueType.Date);
    expect((r.getCell(2).value as Date).toISOString()).toBe('2025-06-10T12:00:00.000Z');
    expect(r.getCell(2).numFmt).toBe(TIME_FORMAT);
    for (const col of [8, 9, 10, 11, 12, 13]) {
      expect(r.getCell(col).type).toBe(ExcelJS.ValueType.Number);
      expect(r.getCell(col).numFmt).toBe(MONEY_FORMAT);
    }
    expect([r.getCell(8).value, r.getCell(10).value, r.getCell(13).value]).toEqual([12.5, 12, 11.95]);
    expect([r.getCell(6).type, r.getCell(6).value]).toEqual([ExcelJS.ValueType.String, '已支付']);
    const odd = ws.getRow(5);
    expect([odd.getCell(2).type, odd.getCell(2).value]).toEqual([ExcelJS.ValueType.String, '不是时间']);
    // A text that looks like a formula stays a text: nothing in it is computed.
    expect([odd.getCell(3).type, odd.getCell(3).value]).toEqual([
      ExcelJS.ValueType.String,
      '=HYPERLINK("http://x")',
    ]);
    expect([odd.getCell(8).value, odd.getCell(9).type]).toEqual([-0.1, ExcelJS.ValueType.Null]);
  });

  test('an order paid during the export moves the pages on: no order is written twice', async () => {
    const { io, orders } = fakeServer(250);
    const page = io.page;
    io.page = async (p, size, q) => {
      // Two new orders arrive at the top before the second page is asked for.
      if (p === 2) orders.unshift({ ...orders[0], billno: '9001' }, { ...orders[0], billno: '9002' });
      return page(p, size, q);
    };
    const { count, rows } = await run(io, 'list');
    const numbers = rows.map((r) => r[0].v);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(count).toBe(250);
  });

  test('a dropped detail is asked once more; dropped twice, the export stops with nothing handed on', async () => {
    const { io, calls, orders } = fakeServer(30);
    const billno = orders[10].billno;
    io.detail = ((detail) => async (b: string) => {
      if (b === billno) {
        calls.dropped++;
        throw new Error('dropped');
      }
      return detail(b);
    })(io.detail);
    let written = 0;
    await expect(run(io, 'details', { write: () => written++ })).rejects.toThrow(
      '导出失败：网络异常，请重试',
    );
    expect(calls.dropped).toBe(2);
    expect(written).toBe(0);
  });

  test('a refused detail stops the export with its message', async () => {
    const { io, orders } = fakeServer(30);
    const refused = orders[3].billno;
    const detail = io.detail;
    io.detail = async (b) => (b === refused ? { status: 1, msg: '订单不存在', data: null } : detail(b));
    await expect(run(io, 'details')).rejects.toThrow(`订单 ${refused}：订单不存在`);
  });

  test.each<ExportKind>(['list', 'details'])(
    'cancelled (%s): no more requests, and it says so',
    async (kind) => {
      const { io, calls } = fakeServer(500);
      let stop = false;
      const r = run(io, kind, {
        cancelled: () => stop,
        onProgress: (p) => {
          if (p.done >= 120) stop = true;
        },
      });
      await expect(r).rejects.toMatchObject({ message: '已取消导出', cancelled: true });
      expect(calls.pages).toEqual([1, 2]);
      expect(calls.details.length).toBeLessThan(kind === 'list' ? 1 : 130);
    },
  );

  test('the progress line says which kind is running', () => {
    expect(progressText({ done: 240, total: 1000 })).toBe('已导出 240/1,000');
    expect(progressText({ done: 5, total: null })).toBe('已导出 5');
    expect(groupDigits(1234567)).toBe('1,234,567');
    expect(kindText('list')).toBe('正在导出订单列表（每100笔读取一次）');
    expect(kindText('details')).toBe('正在导出订单及明细（逐笔读取明细）');
  });
});
