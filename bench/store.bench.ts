// The store list in headless Chromium against a sandbox: a merchant with 2,000 stores scrolls
// "我的门店" to the end, page by page (10 rows a request), against one with 100. Prints the JS heap
// after the scroll (after a garbage collection) and the frame times while scrolling; asserts
// nothing.
//
//   npx tsx bench/store.bench.ts            (BENCH_SKIP_BUILD=1 reuses the web build)
import { chromium, type Browser, type Page } from '@playwright/test';

import {
  chromiumArgs,
  ensureWebBuild,
  findChromium,
  startSandbox,
  WEB_DIR,
  type RunningSandbox,
} from '../e2e/support';

const CASES = [
  { username: 'demo2', mchNo: 'M10002', stores: 100 },
  { username: 'demo', mchNo: 'M10001', stores: 2000 },
];

// Runs in the page before the app: every animation frame's time, and the rows each store page
// brought. (tsx names functions handed to the page with a helper the page lacks; added here.)
const PROBE = `
(() => {
  globalThis.__name = (f) => f;
  const w = window;
  w.__bench = { frames: [], rows: 0, pending: 0, recording: false };
  const tick = (t) => { if (w.__bench.recording) w.__bench.frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = String(input && input.url ? input.url : input);
    if (!url.includes('/app/mch/stores')) return fetch0(input, init);
    w.__bench.pending++;
    try {
      const res = await fetch0(input, init);
      const body = await res.clone().json().catch(() => null);
      w.__bench.rows += (body && body.data && body.data.list ? body.data.list.length : 0);
      return res;
    } finally { w.__bench.pending--; }
  };
})();
`;

interface Probe {
  frames: number[];
  rows: number;
  pending: number;
  recording: boolean;
}

function stats(samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  const slow = s.filter((v) => v > 1000 / 30).length;
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms, over 33 ms: ${((slow / s.length) * 100).toFixed(1)}% (n=${s.length})`;
}

async function addStores(sandbox: RunningSandbox, mchNo: string, count: number) {
  const res = await fetch(`${sandbox.url}/sandbox/stores`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mch_no: mchNo, count }),
  });
  const env = (await res.json()) as { status: number; msg: string };
  if (env.status !== 0) throw new Error(`bulk stores: ${env.msg}`);
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function run(browser: Browser, sandbox: RunningSandbox, c: (typeof CASES)[number]) {
  const page = await browser.newPage({ viewport: { width: 400, height: 820 }, locale: 'zh-CN' });
  await page.addInitScript(PROBE);
  await page.goto(sandbox.url + '/');
  const welcome = page.getByRole('button', { name: '立即体验' }).first();
  const account = page.getByPlaceholder('请输入您的账户');
  await welcome.or(account).first().waitFor();
  if (await welcome.isVisible()) await welcome.click();
  await account.fill(c.username);
  await page.getByPlaceholder('请输入您的密码').fill('demo1234');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByText('今日总收益（元）').waitFor();
  await page.getByText('门店管理', { exact: true }).click();
  await page.getByRole('button', { name: '我的门店', exact: true }).click();
  await page.getByText('营业时间').first().waitFor();
  await page.waitForTimeout(500);
  const firstPage = await heapMB(page);

  const started = Date.now();
  await page.evaluate(() => ((window as unknown as { __bench: Probe }).__bench.recording = true));
  const probe = () => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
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
  await page.evaluate(() => ((window as unknown as { __bench: Probe }).__bench.recording = false));
  const seconds = (Date.now() - started) / 1000;
  const heap = await heapMB(page);
  const frames = b.frames.slice(1).map((t, i) => t - b.frames[i]);
  const lastShown = await page.getByText(`分店${c.stores}`, { exact: true }).count();
  console.log(
    `${c.stores} stores: ${b.rows} rows in ${seconds.toFixed(1)} s; heap with page 1 ${firstPage.toFixed(1)} MB, after the end ${heap.toFixed(1)} MB; last row drawn: ${lastShown ? 'yes' : 'no'}`,
  );
  console.log(`  scroll frames: ${stats(frames)}`);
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
