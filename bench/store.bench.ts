// The store list in headless Chromium against a sandbox: a merchant with 2,000 stores scrolls
// "我的门店" to the end, page by page (10 rows a request), against one with 100. Prints the JS heap
// after the scroll (after a garbage collection) and the frame times while scrolling; asserts
// nothing.
//
//   npx tsx bench/store.bench.ts            (BENCH_SKIP_BUILD=1 reuses the web build)
import { chromium, type Browser } from '@playwright/test';

import {
  chromiumArgs,
  ensureWebBuild,
  findChromium,
  startSandbox,
  WEB_DIR,
  type RunningSandbox,
} from '../e2e/support';
import { heapBytes, listProbe, signInAt, stats, type ListProbe } from './common';

const CASES = [
  { username: 'demo2', mchNo: 'M10002', stores: 100 },
  { username: 'demo', mchNo: 'M10001', stores: 2000 },
];

async function addStores(sandbox: RunningSandbox, mchNo: string, count: number) {
  const res = await fetch(`${sandbox.url}/sandbox/stores`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mch_no: mchNo, count }),
  });
  const env = (await res.json()) as { status: number; msg: string };
  if (env.status !== 0) throw new Error(`bulk stores: ${env.msg}`);
}

async function run(browser: Browser, sandbox: RunningSandbox, c: (typeof CASES)[number]) {
  const page = await browser.newPage({ viewport: { width: 400, height: 820 }, locale: 'zh-CN' });
  await page.addInitScript(listProbe('/app/mch/stores'));
  await signInAt(page, sandbox.url, c.username);
  await page.getByText('门店管理', { exact: true }).click();
  await page.getByRole('button', { name: '我的门店', exact: true }).click();
  await page.getByText('营业时间').first().waitFor();
  await page.waitForTimeout(500);
  const firstPage = (await heapBytes(page)) / 1024 / 1024;

  const started = Date.now();
  await page.evaluate(() => ((window as unknown as { __bench: ListProbe }).__bench.recording = true));
  const probe = () => page.evaluate(() => (window as unknown as { __bench: ListProbe }).__bench);
  await page.mouse.move(200, 450);
  for (;;) {
    const b = await probe();
    if (b.rows >= c.stores && b.pending === 0) break;
    if (Date.now() - started > 10 * 60_000) throw new Error(`stuck at ${b.rows} rows`);
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(16);
  }
  // Settle at the very end, then stop recording.
  for (let i = 0; i < 10; i++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(30);
  }
  const b = await probe();
  await page.evaluate(() => ((window as unknown as { __bench: ListProbe }).__bench.recording = false));
  const seconds = (Date.now() - started) / 1000;
  const heap = (await heapBytes(page)) / 1024 / 1024;
  const frames = b.frames.slice(1).map((t, i) => t - b.frames[i]);
  const lastShown = await page.getByText(`分店${c.stores}`, { exact: true }).count();
  console.log(
    `${c.stores} stores: ${b.rows} rows in ${seconds.toFixed(1)} s; heap with page 1 ${firstPage.toFixed(1)} MB, after the end ${heap.toFixed(1)} MB; last row drawn: ${lastShown ? 'yes' : 'no'}`,
  );
  console.log(`  scroll frames: ${stats(frames, 1000 / 30)}`);
  await page.close();
  return heap;
}

async function main() {
  ensureWebBuild(process.env.BENCH_SKIP_BUILD === '1');
  const sandbox = await startSandbox({ webDir: WEB_DIR });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    // demo2 has one store, demo one: the rest are added as numbered branches.
    for (const c of CASES) await addStores(sandbox, c.mchNo, c.stores - 1);
    const heaps: number[] = [];
    for (const c of CASES) heaps.push(await run(browser, sandbox, c));
    console.log(
      `heap, 2000 against 100 stores: ${(heaps[1] - heaps[0]).toFixed(1)} MB more (${(heaps[1] / heaps[0]).toFixed(2)}x)`,
    );
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
