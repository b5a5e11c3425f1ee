// The order export in headless Chromium against a sandbox of its own: "导出" on the order search
// of a merchant with 5,000 orders, against one with 500, for each kind the merchant can choose (the
// order list alone, or with every order's detail; as CSV, and the list as an .xlsx): the requests
// it makes, the time from the press to the file handed to the browser, the JS heap it holds at its
// highest while exporting (collected and sampled every half second) and after it, and the file's
// size. Prints figures; asserts nothing.
//
//   npx tsx bench/export.bench.ts        (BENCH_SKIP_BUILD=1 reuses the web build)
import { chromium, type Browser } from '@playwright/test';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { chromiumArgs, ensureWebBuild, findChromium, startSandbox, WEB_DIR } from '../e2e/support';
import { heapBytes, seedOrders, signInAt } from './common';

/**
 * Goals: 5,000 orders exported within this time; the heap held while exporting rises no more
 * for 5,000 orders than for 500, by this ratio at most (the file grows outside the heap).
 */
const BUDGET_MS = 30_000;
const FLAT_RATIO = 1.5;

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
    // The time first, undisturbed; then the same export again with the heap watched.
    const { file, ms, requests: asked } = await exportOnce();
    await page.waitForTimeout(2500);
    const before = await heapBytes(page);
    const cdp = await page.context().newCDPSession(page);
    // What the export holds on to: the heap after a collection, every half second while it runs.
    let peak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        await new Promise((r) => setTimeout(r, 500));
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        peak = Math.max(peak, usedSize);
      }
    })();
    await exportOnce();
    sampling = false;
    await sampler;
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
    return { orders, rows, ms, before, peak, after, size: bytes.length, requests: asked, format, kind };
  } finally {
    await sandbox.stop();
  }
}

async function main() {
  ensureWebBuild(process.env.BENCH_SKIP_BUILD === '1');
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const lines: string[] = [];
    for (const [format, kind] of [
      ['CSV 文件', '含商品明细'],
      ['CSV 文件', '订单列表'],
      ['Excel 表格', '订单列表'],
    ] as const) {
      const small = await run(browser, 500, format, kind);
      const big = await run(browser, 5000, format, kind);
      for (const r of [small, big]) {
        console.log(
          `order export (${r.format}, ${r.kind}), ${r.orders} orders: ${r.rows} rows, ${r.requests} requests, in ${(r.ms / 1000).toFixed(1)} s (${((r.ms / r.rows) * 1000).toFixed(0)} µs a row), file ${(r.size / 1024).toFixed(0)} KiB; JS heap before ${mb(r.before)}, held at most while exporting ${mb(r.peak)}, after ${mb(r.after)}`,
        );
      }
      const rise = (r: typeof big) => Math.max(r.peak - r.before, 1);
      lines.push(
        `  ${format}, ${kind}: 5,000 orders in ${(big.ms / 1000).toFixed(1)} s with ${big.requests} requests (goal: within ${BUDGET_MS / 1000} s); heap held while exporting, rise for 5,000 / 500 orders: ${(rise(big) / rise(small)).toFixed(2)} (${mb(rise(big))} / ${mb(rise(small))}${format === 'CSV 文件' ? `; goal: at most ${FLAT_RATIO}` : '; a spreadsheet is made whole, so it grows with the rows'})`,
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
