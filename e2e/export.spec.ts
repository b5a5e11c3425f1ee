// The order export against the sandbox: the orders of the search shown, every page of it. The
// list alone as an .xlsx that a spreadsheet reads back with typed cells (order numbers as text,
// amounts as numbers, times as times), at one request per hundred orders and no detail; the list
// with every order's detail as a CSV whose order numbers no spreadsheet rounds, formula text
// defused and quotes kept; and an export cancelled half-way, which hands nothing on.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { APIRequestContext, Page } from '@playwright/test';
import ExcelJS from 'exceljs';

import { expect, test, type Sandbox } from './harness';

const OEMID = '1000000001';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

interface Row {
  billno: string;
  status: number;
  pay_time: string;
  type: number;
  total_fee: string;
  discount_fee: string;
  pay_type: number;
  store_name: string;
  cashier: string;
}
interface Detail {
  pay_type: number;
  total_fee: string;
  discount_fee: string;
  trade_fee?: string;
  commission_fee?: string;
  receipt_amount: string;
  remark: string;
  detail: { title: string; num: number; amount: string }[];
}

async function apiAs(request: APIRequestContext, sandbox: Sandbox, username: string) {
  const login = await request.post(`${sandbox.apiUrl}/mch/login`, {
    headers: { 'X-OEMID': OEMID },
    form: { username, password: md5('demo1234') },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return async <T>(path: string, form: Record<string, string>): Promise<T> => {
    const res = await request.post(`${sandbox.apiUrl}${path}`, {
      headers: { 'X-OEMID': OEMID },
      form: { ...form, token },
    });
    return ((await res.json()) as { data: T }).data;
  };
}

/** Every order the search finds, as the server lists them. */
async function allOrders(api: Awaited<ReturnType<typeof apiAs>>, form: Record<string, string>) {
  const want: Row[] = [];
  for (let p = 1; ; p++) {
    const list = (await api<{ list: Row[] }>('/mch/pay/orders', { page: String(p), size: '100', ...form }))
      .list;
    want.push(...list);
    if (list.length < 100) break;
  }
  return want;
}

/** A spreadsheet's reading of the file: RFC 4180 quoting, CRLF rows, the BOM told apart. */
function readCsv(bytes: Buffer): { bom: boolean; rows: string[][] } {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const text = bytes.subarray(bom ? 3 : 0).toString('utf8');
  const rows: string[][] = [];
  const cell = /("(?:[^"]|"")*"|[^,"\r\n]*)(,|\r\n|$)/gy;
  let row: string[] = [];
  while (cell.lastIndex < text.length) {
    const m = cell.exec(text);
    if (!m) throw new Error(`not CSV at ${cell.lastIndex}`);
    const v = m[1].startsWith('"') ? m[1].slice(1, -1).replace(/""/g, '"') : m[1];
    row.push(v);
    if (m[2] !== ',') {
      rows.push(row);
      row = [];
    }
  }
  return { bom, rows };
}

const PAY = ['无支付', '微信支付', '支付宝支付'];
const TYPES = ['支付订单', '餐饮订单', '商城订单'];
const STATUS = (s: number) => (s === 0 ? '未支付' : s === 1 ? '已支付' : '已关闭');
const fen = (yuan: string | undefined) => (yuan ? Math.round(Number(yuan) * 100) : 0);
const yuan = (f: number) => (f / 100).toFixed(2);
const LIST_HEADER = [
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
];

async function chooseExport(page: Page, format: 'Excel 表格' | 'CSV 文件', kind: '订单列表' | '含商品明细') {
  await button(page, '导出').tap();
  await page.getByRole('radio', { name: format }).tap();
  await page.getByRole('radio', { name: kind }).tap();
  await expect(page.getByRole('radio', { name: format })).toBeChecked();
  await button(page, '开始导出').tap();
}

test('the order list as an .xlsx: one request per hundred orders, no detail, cells of their own types', async ({
  page,
  signIn,
  sandbox,
  request,
}) => {
  const api = await apiAs(request, sandbox, 'demo');
  const asked: { path: string; form: Record<string, string> }[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/app/mch/pay/order'))
      asked.push({ path, form: Object.fromEntries(new URLSearchParams(r.postData() ?? '')) });
  });
  await signIn(page);
  await button(page, '查询').tap();
  await expect(page.getByRole('button', { name: /^订单编号:\d+/ }).first()).toBeVisible();

  const download = page.waitForEvent('download');
  const before = asked.length;
  // The export's first page is held until its progress has been seen: a list of one page is
  // read faster than a look at the screen.
  let answer = () => {};
  const held = new Promise<void>((ok) => (answer = ok));
  await page.route(
    '**/app/mch/pay/orders',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await chooseExport(page, 'Excel 表格', '订单列表');
  await expect(page.getByText('正在导出订单列表（每100笔读取一次）')).toBeVisible();
  answer();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^订单导出-\d{8}-\d{4}\.xlsx$/);
  await expect(page.getByText(/^已导出 \d+ 笔订单$/)).toBeVisible();

  const want = await allOrders(api, {});
  expect(want.length).toBeGreaterThan(20);
  // The list's pages, one per hundred orders, and not one detail.
  const mine = asked.slice(before);
  expect(mine.every((a) => a.path === '/app/mch/pay/orders' && a.form.size === '100')).toBe(true);
  expect(mine.map((a) => a.form.page)).toEqual(
    Array.from({ length: Math.ceil(want.length / 100) }, (_, i) => String(i + 1)),
  );

  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await readFile((await file.path())!)) as never);
  const ws = book.getWorksheet('订单')!;
  expect((ws.getRow(1).values as unknown[]).slice(1)).toEqual(LIST_HEADER);
  expect(ws.rowCount).toBe(want.length + 1);
  let paidSum = 0;
  for (const [i, w] of want.entries()) {
    const r = ws.getRow(i + 2);
    const cell = (n: number) => r.getCell(n);
    expect([cell(1).type, cell(1).value]).toEqual([ExcelJS.ValueType.String, w.billno]);
    expect(cell(2).type).toBe(ExcelJS.ValueType.Date);
    expect((cell(2).value as Date).toISOString().replace('T', ' ').slice(0, 19)).toBe(w.pay_time);
    expect([cell(3).value, cell(4).value ?? '', cell(5).value, cell(6).value]).toEqual([
      w.store_name,
      w.cashier,
      TYPES[w.type],
      STATUS(w.status),
    ]);
    for (const n of [8, 9, 10]) expect(cell(n).type).toBe(ExcelJS.ValueType.Number);
    expect(cell(8).value).toBe(Number(w.total_fee));
    expect(cell(9).value).toBe(Number(w.discount_fee));
    const paid = w.status === 1 ? fen(w.total_fee) - fen(w.discount_fee) : 0;
    expect(Math.round((cell(10).value as number) * 100)).toBe(paid);
    paidSum += paid;
  }
  expect(paidSum).toBeGreaterThan(0);
});

test('the list with every detail as a CSV: numbers kept as digits, formulas defused, details beside', async ({
  page,
  signIn,
  sandbox,
  request,
}) => {
  const api = await apiAs(request, sandbox, 'demo');
  // Two remarks a spreadsheet must not take for a formula or split, put into the detail answers.
  let changed = 0;
  await page.route('**/app/mch/pay/order', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    if (body?.data && changed < 2) {
      body.data.remark = changed++ === 0 ? ' =HYPERLINK("http://x","点我")' : '少辣, "不要香菜"\n打包';
    }
    await route.fulfill({ response: res, json: body });
  });
  const pages: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/app/mch/pay/orders') pages.push(r.postData() ?? '');
  });
  await signIn(page);
  await button(page, '查询').tap();
  await button(page, '请选择订单类型').tap();
  await page.getByText('餐饮订单', { exact: true }).tap();
  await button(page, '查询订单').tap();
  await expect(page.getByRole('button', { name: /^订单编号:\d+/ }).first()).toContainText('餐饮订单');

  const download = page.waitForEvent('download');
  const before = pages.length;
  await chooseExport(page, 'CSV 文件', '含商品明细');
  await expect(page.getByText('正在导出订单及明细（逐笔读取明细）')).toBeVisible();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^订单导出-\d{8}-\d{4}\.csv$/);
  const { bom, rows } = readCsv(await readFile((await file.path())!));
  expect(bom).toBe(true);
  await expect(page.getByText(/^已导出 \d+ 笔订单$/)).toBeVisible();
  // Every page of the search shown (catering orders), in turn.
  const asked = pages.slice(before).map((p) => Object.fromEntries(new URLSearchParams(p)));
  expect(asked.every((a) => a.type === '1' && a.size === '100')).toBe(true);
  expect(asked.map((a) => a.page)).toEqual(asked.map((_, i) => String(i + 1)));

  const want = await allOrders(api, { type: '1' });
  expect(want.length).toBeGreaterThan(20);
  expect(rows[0]).toEqual([...LIST_HEADER, '手续费', '佣金', '商户实收', '备注', '商品明细']);
  const body = rows.slice(1);
  // The number as a text formula: a spreadsheet shows the 22 digits themselves.
  expect(body.map((r) => r[0])).toEqual(want.map((w) => `="${w.billno}"`));
  const remarks = body.map((r) => r[13]);
  expect(remarks).toContain(`' =HYPERLINK("http://x","点我")`);
  expect(remarks).toContain('少辣, "不要香菜"\n打包');
  for (const [i, w] of want.entries()) {
    const d = await api<Detail>('/mch/pay/order', { billno: w.billno });
    const r = body[i];
    expect(r.slice(1, 13)).toEqual([
      w.pay_time,
      w.store_name,
      w.cashier,
      TYPES[w.type],
      STATUS(w.status),
      PAY[d.pay_type] ?? '小微支付',
      d.total_fee,
      d.discount_fee,
      yuan(w.status === 1 ? fen(d.total_fee) - fen(d.discount_fee) : 0),
      d.trade_fee ?? '0.00',
      d.commission_fee ?? '0.00',
      d.receipt_amount,
    ]);
    if (!/^' =|\n/.test(r[13])) expect(r[13]).toBe(d.remark);
    expect(r[14]).toBe(d.detail.map((l) => `${l.title}×${l.num} ￥${l.amount}`).join('；'));
  }
});

const SHOTS = process.env.E2E_SHOTS;

test.describe('at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('an export cancelled half-way hands nothing on, and the next one runs to the end', async ({
    page,
    signIn,
  }) => {
    // Slow details, so that there is time to cancel.
    let slow = true;
    await page.route('**/app/mch/pay/order', async (route) => {
      if (slow) await new Promise((r) => setTimeout(r, 60));
      await route.continue();
    });
    let downloads = 0;
    page.on('download', () => downloads++);
    await signIn(page);
    await button(page, '查询').tap();
    await expect(page.getByRole('button', { name: /^订单编号:\d+/ }).first()).toBeVisible();
    // The question can be put away without exporting anything.
    await button(page, '导出').tap();
    await page.getByRole('radio', { name: '含商品明细' }).tap();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/export-question-360.png` });
    await button(page, '取消').tap();
    await expect(button(page, '开始导出')).toHaveCount(0);

    await chooseExport(page, 'CSV 文件', '含商品明细');
    const progress = page.getByText(/^已导出 \d+\/\d{1,3}(,\d{3})*$/);
    await expect(progress).toBeVisible();
    await expect
      .poll(async () => Number(((await progress.textContent()) ?? '').match(/(\d+)\//)?.[1] ?? 0))
      .toBeGreaterThan(4);
    // A second press meanwhile starts nothing more.
    await button(page, '导出').tap({ force: true });
    await expect(button(page, '开始导出')).toHaveCount(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/export-progress-360.png` });
    const cancel = button(page, '取消');
    const box = (await cancel.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.width).toBeGreaterThanOrEqual(44);
    await cancel.tap();
    await expect(page.getByText('已取消导出', { exact: true })).toBeVisible();
    await expect(progress).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(downloads).toBe(0);

    slow = false;
    const download = page.waitForEvent('download');
    await chooseExport(page, 'Excel 表格', '含商品明细');
    await download;
    expect(downloads).toBe(1);
  });
});
