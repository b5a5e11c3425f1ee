// The order export against the sandbox: the orders of the search shown, every page of it, as a
// CSV download that a spreadsheet reads back to the same orders (each with its detail); formula
// text defused and quotes kept; and an export cancelled half-way, which hands nothing on.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test, type Sandbox } from './harness';

const OEMID = '1000000001';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

interface Row {
  billno: string;
  pay_time: string;
  type: number;
  total_fee: string;
  store_name: string;
}
interface Detail {
  pay_type: number;
  discount_fee: string;
  trade_fee?: string;
  receipt_amount: string;
  remark: string;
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

test('the orders of the search shown, every page, as a CSV that reads back to the same orders', async ({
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
      body.data.remark = changed++ === 0 ? '=HYPERLINK("http://x","点我")' : '少辣, "不要香菜"\n打包';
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
  await button(page, '导出').tap();
  await expect(page.getByText(/^已导出 \d+\/\d+$/)).toBeVisible();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^订单导出-\d{8}-\d{4}\.csv$/);
  const { bom, rows } = readCsv(await readFile((await file.path())!));
  expect(bom).toBe(true);
  await expect(page.getByText(/^已导出 \d+ 笔订单$/)).toBeVisible();
  // Every page of the search shown (catering orders), in turn.
  const asked = pages.slice(before).map((p) => Object.fromEntries(new URLSearchParams(p)));
  expect(asked.every((a) => a.type === '1' && a.size === '100')).toBe(true);
  expect(asked.map((a) => a.page)).toEqual(asked.map((_, i) => String(i + 1)));

  // The same orders the server finds, each with its detail.
  const want: Row[] = [];
  for (let p = 1; ; p++) {
    const list = (await api<{ list: Row[] }>('/mch/pay/orders', { page: String(p), size: '100', type: '1' }))
      .list;
    want.push(...list);
    if (list.length < 100) break;
  }
  expect(want.length).toBeGreaterThan(20);
  expect(rows[0]).toEqual([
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
  ]);
  const body = rows.slice(1);
  expect(body.map((r) => r[0])).toEqual(want.map((w) => w.billno));
  const remarks = body.map((r) => r[9]);
  expect(remarks).toContain(`'=HYPERLINK("http://x","点我")`);
  expect(remarks).toContain('少辣, "不要香菜"\n打包');
  for (const [i, w] of want.entries()) {
    const d = await api<Detail>('/mch/pay/order', { billno: w.billno });
    const r = body[i];
    expect(r.slice(0, 9)).toEqual([
      w.billno,
      w.pay_time,
      w.store_name,
      TYPES[w.type],
      PAY[d.pay_type] ?? '小微支付',
      w.total_fee,
      d.discount_fee,
      d.trade_fee ?? '0.00',
      d.receipt_amount,
    ]);
    if (!/^'=|\n/.test(r[9])) expect(r[9]).toBe(d.remark);
  }
});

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
  await button(page, '导出').tap();
  const progress = page.getByText(/^已导出 \d+\/\d{1,3}(,\d{3})*$/);
  await expect(progress).toBeVisible();
  await expect
    .poll(async () => Number(((await progress.textContent()) ?? '').match(/(\d+)\//)?.[1] ?? 0))
    .toBeGreaterThan(4);
  // A second press meanwhile starts nothing more.
  await button(page, '导出').tap({ force: true });
  await button(page, '取消').tap();
  await expect(page.getByText('已取消导出', { exact: true })).toBeVisible();
  await expect(progress).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(downloads).toBe(0);

  slow = false;
  const download = page.waitForEvent('download');
  await button(page, '导出').tap();
  await download;
  expect(downloads).toBe(1);
});
