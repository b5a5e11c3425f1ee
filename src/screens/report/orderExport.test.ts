import { csvCell, csvRow, groupDigits } from '../../lib/csv';
import { EXPORT_PAGE_SIZE, exportOrders, type ExportIo } from './orderExport';
import { progressText } from './ExportPanel';

const ok = (data: object) => ({ status: 0, msg: 'ok', data });
const query = { billno: '', type: '', store_id: '', begin_date: '', end_date: '' };

function fakeServer(count: number, opts: { failDetail?: string; refuse?: string } = {}) {
  const orders = Array.from({ length: count }, (_, i) => ({
    billno: String(1000 + i),
    status: 1,
    body: '堂食',
    pay_time: '2025-06-10 12:00:00',
    type: 1,
    total_fee: '12.5',
    store_name: '旗舰店',
  }));
  const calls = { pages: [] as number[], details: 0, dropped: 0 };
  const io: ExportIo = {
    page: async (page, size) => {
      calls.pages.push(page);
      return ok({ list: orders.slice((page - 1) * size, page * size), total: orders.length, page, size });
    },
    detail: async (billno) => {
      calls.details++;
      if (billno === opts.failDetail) {
        calls.dropped++;
        throw new Error('dropped');
      }
      if (billno === opts.refuse) return { status: 1, msg: '订单不存在', data: null };
      return ok({
        billno,
        pay_type: 1,
        total_fee: '12.5',
        discount_fee: '0.5',
        trade_fee: '0.05',
        receipt_amount: '11.95',
        remark: '',
        type: 1,
        detail: [],
      });
    },
  };
  return { io, calls, orders };
}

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

  test('every page in turn, one row an order, with the detail’s amounts', async () => {
    const { io, calls } = fakeServer(EXPORT_PAGE_SIZE * 2 + 7);
    const progress: number[] = [];
    const parts: string[] = [];
    const count = await exportOrders({
      out: { append: (t) => parts.push(t) },
      query,
      storeName: '',
      cancelled: () => false,
      onProgress: (p) => progress.push(p.done),
      io,
    });
    expect(count).toBe(207);
    expect(calls.pages).toEqual([1, 2, 3]);
    const text = parts.join('');
    expect(
      text.startsWith(
        '\uFEFF订单编号,交易时间,门店,订单类型,支付方式,总金额,优惠金额,手续费,实收金额,备注\r\n',
      ),
    ).toBe(true);
    expect(text).toContain(
      csvRow([
        '1000',
        '2025-06-10 12:00:00',
        '旗舰店',
        '餐饮订单',
        '微信支付',
        '12.50',
        '0.50',
        '0.05',
        '11.95',
        '',
      ]),
    );
    expect(text.split('\r\n').length - 2).toBe(207);
    expect(Math.max(...progress)).toBe(207);
  });

  test('an order paid during the export moves the pages on: no order is written twice', async () => {
    const { io, orders } = fakeServer(250);
    const page = io.page;
    io.page = async (p, size, q) => {
      // Two new orders arrive at the top before the second page is asked for.
      if (p === 2) orders.unshift({ ...orders[0], billno: '9001' }, { ...orders[0], billno: '9002' });
      return page(p, size, q);
    };
    const parts: string[] = [];
    const count = await exportOrders({
      out: { append: (t) => parts.push(t) },
      query,
      storeName: '',
      cancelled: () => false,
      onProgress: () => undefined,
      io,
    });
    const numbers = parts
      .join('')
      .split('\r\n')
      .slice(1, -1)
      .map((r) => r.split(',')[0]);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(count).toBe(250);
  });

  test('a dropped detail is asked once more; dropped twice, the export stops with nothing handed on', async () => {
    const { io, calls } = fakeServer(30, { failDetail: '1010' });
    await expect(
      exportOrders({
        out: { append: () => undefined },
        query,
        storeName: '',
        cancelled: () => false,
        onProgress: () => undefined,
        io,
      }),
    ).rejects.toThrow('导出失败：网络异常，请重试');
    expect(calls.dropped).toBe(2);
  });

  test('a refused detail stops the export with its message', async () => {
    const { io } = fakeServer(30, { refuse: '1003' });
    await expect(
      exportOrders({
        out: { append: () => undefined },
        query,
        storeName: '',
        cancelled: () => false,
        onProgress: () => undefined,
        io,
      }),
    ).rejects.toThrow('订单 1003：订单不存在');
  });

  test('cancelled: no more requests, and it says so', async () => {
    const { io, calls } = fakeServer(500);
    let stop = false;
    const run = exportOrders({
      out: { append: () => undefined },
      query,
      storeName: '',
      cancelled: () => stop,
      onProgress: (p) => {
        if (p.done >= 120) stop = true;
      },
      io,
    });
    await expect(run).rejects.toMatchObject({ message: '已取消导出', cancelled: true });
    expect(calls.pages).toEqual([1, 2]);
    expect(calls.details).toBeLessThan(130);
  });

  test('the progress line', () => {
    expect(progressText({ done: 240, total: 1000 })).toBe('已导出 240/1,000');
    expect(progressText({ done: 5, total: null })).toBe('已导出 5');
    expect(groupDigits(1234567)).toBe('1,234,567');
  });
});
