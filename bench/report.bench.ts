// Order search and receipt figures in headless Chromium against a sandbox of its own: the JS heap
// after loading 5,000 orders page by page to the end, against the same with 100 orders; the frame
// times while scrolling through them; and the time from "打印订单" to the last byte handed to the
// printer (a virtual one at the Web Bluetooth seam). Prints figures; asserts nothing.
//
//   npx tsx bench/report.bench.ts        (BENCH_SKIP_BUILD=1 reuses the web build)
import { chromium, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { VIRTUAL_PRINTER } from '../e2e/harness';
import {
  chromiumArgs,
  ensureWebBuild,
  findChromium,
  startSandbox,
  WEB_DIR,
  type RunningSandbox,
} from '../e2e/support';
import { heapBytes, seedOrders, signInAt, stats } from './common';

const PRINTS = 20;
const CUT = [0x1d, 0x56, 0x42, 0x00];

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** Fills the demo merchant's list up to `total` orders, in its own database. */
function seedTo(sandbox: RunningSandbox, total: number): number {
  const db = new Database(join(sandbox.dataDir, 'tolvara.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    return seedOrders(db, total);
  } finally {
    db.close();
  }
}

async function openSearch(browser: Browser, sandbox: RunningSandbox): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 400, height: 820 }, locale: 'zh-CN' });
  await page.addInitScript(VIRTUAL_PRINTER);
  await signInAt(page, sandbox.url);
  await page.getByRole('button', { name: '查询', exact: true }).click();
  await page
    .getByRole('button', { name: /^订单编号:\d+/ })
    .first()
    .waitFor();
  return page;
}

/** The list's scrolling element. */
const LIST = `(() => {
  const card = [...document.querySelectorAll('[role="button"]')].find((b) => /^订单编号:\\d+/.test(b.textContent || ''));
  let el = card;
  while (el && !(el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
  return el;
})()`;

/** Scrolls to the end again and again until the last page has come (one with fewer than 10 rows). */
async function loadAll(page: Page): Promise<{ pages: number; ms: number }> {
  let pages = 0;
  let done = false;
  page.on('response', async (r) => {
    if (!r.url().endsWith('/app/mch/pay/orders')) return;
    pages++;
    const body = (await r.json().catch(() => null)) as { data?: { list?: unknown[] } } | null;
    if ((body?.data?.list?.length ?? 10) < 10) done = true;
  });
  const t0 = Date.now();
  for (let nudge = 0; !done; nudge++) {
    const before = pages;
    // A list already at its end sends no scroll event: step back a little first now and then.
    if (nudge % 2)
      await page.evaluate(
        `(() => { const el = ${LIST}; el.scrollTop = el.scrollHeight - el.clientHeight - 40; })()`,
      );
    await page.evaluate(`(() => { const el = ${LIST}; el.scrollTop = el.scrollHeight; })()`);
    const until = Date.now() + 300;
    while (pages === before && !done && Date.now() < until) await page.waitForTimeout(5);
  }
  return { pages, ms: Date.now() - t0 };
}

/** Frame intervals while the list is scrolled back to the top by the wheel, 120 px a step. */
async function scrollFrames(page: Page): Promise<number[]> {
  const box = (await page.evaluate(
    `(() => { const r = ${LIST}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  )) as { x: number; y: number; width: number; height: number };
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(`(() => {
    const w = window; w.__frames = []; let last = performance.now(); w.__scrolling = true;
    const tick = (now) => { w.__frames.push(now - last); last = now; if (w.__scrolling) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < 300; i++) {
    await page.mouse.wheel(0, -120);
    await page.waitForTimeout(16);
  }
  return page.evaluate(
    `(() => { window.__scrolling = false; return window.__frames.slice(2); })()`,
  ) as Promise<number[]>;
}

/** From the release of "打印订单" to the last byte the printer receives; the first print chooses the printer. */
async function printTimes(page: Page): Promise<{ first: number; next: number[]; bytes: number }> {
  await page.getByRole('button', { name: '请选择订单类型' }).click();
  await page.getByText('餐饮订单', { exact: true }).click();
  await page.getByRole('button', { name: '查询订单' }).click();
  await page.waitForTimeout(500);
  await page
    .getByRole('button', { name: /^订单编号:\d+/ })
    .first()
    .click();
  const print = page.getByRole('button', { name: '打印订单', exact: true });
  await print.waitFor();
  await page.evaluate(
    `document.addEventListener('click', (e) => { window.__press = e.timeStamp; }, { capture: true })`,
  );
  const times: number[] = [];
  let bytes = 0;
  for (let i = 1; i <= PRINTS + 1; i++) {
    await print.click();
    await page.waitForFunction(
      ([n, cut]) => {
        const all = (window as any).__printer.writes.flat() as number[];
        let found = 0;
        for (let k = 0; k + 3 < all.length; k++)
          if (cut.every((c: number, j: number) => all[k + j] === c)) found++;
        return found >= n;
      },
      [i, CUT] as const,
    );
    const r = (await page.evaluate(
      `(() => { const p = window.__printer; return { last: p.times[p.times.length - 1], press: window.__press, n: p.writes.flat().length }; })()`,
    )) as {
      last: number;
      press: number;
      n: number;
    };
    times.push(r.last - r.press);
    if (i === 1) bytes = r.n;
  }
  return { first: times[0], next: times.slice(1), bytes };
}

async function run(browser: Browser, total: number) {
  const sandbox = await startSandbox({ webDir: WEB_DIR });
  try {
    const orders = seedTo(sandbox, total);
    const page = await openSearch(browser, sandbox);
    const loaded = await loadAll(page);
    const heap = await heapBytes(page);
    const rows = await page.getByRole('button', { name: /^订单编号:\d+/ }).count();
    return { sandbox, page, orders, loaded, heap, rows };
  } catch (e) {
    await sandbox.stop();
    throw e;
  }
}

async function main() {
  ensureWebBuild(process.env.BENCH_SKIP_BUILD === '1');
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const small = await run(browser, 100);
    await small.page.close();
    await small.sandbox.stop();
    const big = await run(browser, 5000);
    try {
      const frames = await scrollFrames(big.page);
      const over = frames.filter((f) => f > 16.7 * 1.5).length;
      console.log(
        `order search, ${small.orders} orders loaded to the end: ${small.loaded.pages} pages in ${small.loaded.ms} ms, JS heap ${mb(small.heap)}`,
      );
      console.log(
        `order search, ${big.orders} orders loaded to the end: ${big.loaded.pages} pages in ${big.loaded.ms} ms, JS heap ${mb(big.heap)}, ${big.rows} cards in the page`,
      );
      console.log(
        `  heap ratio 5,000 / 100 orders: ${(big.heap / small.heap).toFixed(2)} (goal: at most 1.5)`,
      );
      console.log(
        `  frame interval while scrolling: ${stats(frames)}; ${over} of ${frames.length} frames over 25 ms (goal: p95 within 16.7 ms)`,
      );
      const p = await printTimes(big.page);
      console.log(`receipt (${p.bytes} bytes in 20-byte writes), "打印订单" -> last byte at the printer:`);
      console.log(`  first print, printer chosen: ${p.first.toFixed(1)} ms`);
      console.log(`  printer connected:           ${stats(p.next)}`);
    } finally {
      await big.sandbox.stop();
    }
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
