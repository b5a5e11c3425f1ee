// The order export in headless Chromium against a sandbox of its own: "导出" on the order search
// of a merchant with 5,000 orders, against one with 500, for each kind the merchant can choose (the
// order list alone, or with every order's detail; as CSV, and the list as an .xlsx): the requests
// it makes, the time from the press to the file handed to the browser, the file's size, and what
// the export holds on to as it goes: the page's data in two heap snapshots, taken as the export
// asks for its second page and for its last (the script is between pages at both, so they are
// taken at the same point of a page), as bytes held for each order in between. A CSV that keeps
// nothing of an order holds as much at the last page as at the second. Prints figures; asserts
// nothing.
//
//   npx tsx bench/export.bench.ts        (BENCH_SKIP_BUILD=1 reuses the web build)
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { chromiumArgs, ensureWebBuild, findChromium, startSandbox, WEB_DIR } from '../e2e/support';
import { heapBytes, seedOrders, signInAt } from './common';

/**
 * Goals: 5,000 orders exported within this time; the data held, between pages, grows by at most
 * this much for each order done (a CSV's pieces are handed to the browser's file store as they
 * come, a spreadsheet's are kept compressed: a row kept as its text alone would be some 300 bytes,
 * as the objects it came from several kilobytes).
 */
const BUDGET_MS = 30_000;
const HELD_PER_ORDER_BYTES = 32;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** Fills the demo merchant's orders up to `total` in the sandbox's own database. */
function seedTo(dataDir: string, total: number): number {
  const db = new Database(join(dataDir, 'tolvara.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    return seedOrders(db, total);
  } finally {
    db.close();
  }
}

type Format = 'CSV 文件' | 'Excel 表格';
type Kind = '订单列表' | '含商品明细';

async function run(browser: Browser, total: number, format: Format, kind: Kind) {
  const sandbox = await startSandbox({ webDir: WEB_DIR });
  try {
    const orders = seedTo(sandbox.dataDir, total);
    const page = await browser.newPage({ viewport: { width: 400, height: 820 }, locale: 'zh-CN' });
    await signInAt(page, sandbox.url);
    await page.getByRole('button', { name: '查询', exact: true }).click();
    await page
      .getByRole('button', { name: /^订单编号:\d+/ })
      .first()
      .waitFor();
    await page.waitForTimeout(300);
    let requests = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/app/mch/pay/order')) requests++;
    });
    const exportOnce = async () => {
      const download = page.waitForEvent('download', { timeout: 10 * 60_000 });
      await page.getByRole('button', { name: '导出', exact: true }).click();
      await page.getByRole('radio', { name: format }).click();
      await page.getByRole('radio', { name: kind }).click();
      const t0 = Date.now();
      const from = requests;
      await page.getByRole('button', { name: '开始导出', exact: true }).click();
      const file = await download;
      const ms = Date.now() - t0;
      await page.getByText(/^已导出 [\d,]+ 笔订单$/).waitFor();
      return { file, ms, requests: requests - from };
    };
    // The time first, undisturbed; then the same export again, the heap looked at between pages.
    const { file, ms, requests: asked } = await exportOnce();
    await page.waitForTimeout(2500);
    const before = await heapBytes(page);
    const cdp = await page.context().newCDPSession(page);
    const held: { done: number; data: DataSize }[] = [];
    const isList = (url: URL) => url.pathname === '/app/mch/pay/orders';
    await page.route(isList, async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      const [n, size] = [Number(form.get('page')), Number(form.get('size'))];
      // After the first page and before the last: what was held at the first is held at the last
      // too, unless the export keeps something of each order.
      if (n === 2 || n === Math.ceil(orders / size))
        held.push({ done: (n - 1) * size, data: await dataSize(cdp) });
      await route.continue();
    });
    await exportOnce();
    await page.unroute(isList);
    await cdp.detach();
    const after = await heapBytes(page);
    const bytes = await readFile((await file.path())!);
    const rows =
      format === 'CSV 文件'
        ? bytes.toString('utf8').split('\r\n').length - 2
        : await (async () => {
            const book = new ExcelJS.Workbook();
            await book.xlsx.load(bytes as never);
            return book.getWorksheet('订单')!.rowCount - 1;
          })();
    await page.close();
    return { orders, rows, ms, before, after, held, size: bytes.length, requests: asked, format, kind };
  } finally {
    await sandbox.stop();
  }
}

interface DataSize {
  bytes: number;
  /** Bytes by kind and name of the heap's nodes. */
  by: Map<string, number>;
}

/**
 * What the page's script holds, from a heap snapshot after a collection: every node but the
 * engine's own (compiled code, object shapes, hidden internals, which grow as functions warm up)
 * and the network records the inspector keeps only because this bench is watching the requests.
 */
async function dataSize(cdp: CDPSession): Promise<DataSize> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, name, self] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const by = new Map<string, number>();
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = types[snap.nodes[i + type]];
    const n = snap.strings[snap.nodes[i + name]];
    if (t === 'code' || t === 'object shape' || t === 'hidden') continue;
    if (t === 'native' && n.startsWith('blink::NetworkResourcesData')) continue;
    const key = `${t} ${t === 'string' ? '' : n.slice(0, 40)}`.trim();
    by.set(key, (by.get(key) ?? 0) + snap.nodes[i + self]);
    bytes += snap.nodes[i + self];
  }
  return { bytes, by };
}

/** The three kinds of node that grew most between two looks at the heap. */
function growth(a: DataSize, b: DataSize): string {
  return [...b.by]
    .map(([k, v]) => [k, v - (a.by.get(k) ?? 0)] as const)
    .sort((x, y) => y[1] - x[1])
    .slice(0, 3)
    .map(([k, v]) => `${k} ${(v / 1024).toFixed(0)} KiB`)
    .join(', ');
}

async function main() {
  ensureWebBuild(process.env.BENCH_SKIP_BUILD === '1');
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const lines: string[] = [];
    for (const [format, kind] of (
      [
        ['CSV 文件', '含商品明细'],
        ['CSV 文件', '订单列表'],
        ['Excel 表格', '订单列表'],
      ] as const
    ).filter(([f, k]) => !process.env.BENCH_EXPORT || `${f} ${k}`.includes(process.env.BENCH_EXPORT))) {
      const small = await run(browser, 500, format, kind);
      const big = await run(browser, 5000, format, kind);
      for (const r of [small, big]) {
        console.log(
          `order export (${r.format}, ${r.kind}), ${r.orders} orders: ${r.rows} rows, ${r.requests} requests, in ${(r.ms / 1000).toFixed(1)} s (${((r.ms / r.rows) * 1000).toFixed(0)} µs a row), file ${(r.size / 1024).toFixed(0)} KiB; JS heap before ${mb(r.before)}, after ${mb(r.after)}`,
        );
      }
      const [first, last] = big.held;
      const perOrder = (last.data.bytes - first.data.bytes) / (last.done - first.done);
      const csv = format === 'CSV 文件';
      const own = big.size / big.rows;
      lines.push(
        `  ${format}, ${kind}: 5,000 orders in ${(big.ms / 1000).toFixed(1)} s with ${big.requests} requests (goal: within ${BUDGET_MS / 1000} s); data held from order ${first.done} to order ${last.done}: ${mb(first.data.bytes)} -> ${mb(last.data.bytes)}, ${perOrder.toFixed(1)} bytes an order (most grown: ${growth(first.data, last.data)}); goal: at most ${HELD_PER_ORDER_BYTES} bytes an order${csv ? '' : ` beyond the compressed file's own ${own.toFixed(1)}, which the spreadsheet holds until it is handed on`}, ${perOrder - (csv ? 0 : own) <= HELD_PER_ORDER_BYTES ? 'met' : 'NOT met'}`,
      );
    }
    for (const l of lines) console.log(l);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
