// Start-up figures of the web build: the JavaScript it ships, and in headless Chromium against
// a sandbox the time from navigation to the start picture painted and to the sign-in form ready.
//   npx tsx bench/start.bench.ts        (BENCH_RUNS=5, BENCH_SKIP_BUILD=1 to reuse dist/)
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromiumArgs, ensureWebBuild, findChromium, startSandbox, WEB_DIR } from '../e2e/support';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const SPLASH_DELAY_MS = 2000; // the app's own start picture delay

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function bundleSizes(): void {
  const dir = join(WEB_DIR, '_expo/static/js/web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gz = 0;
  console.log('web build JavaScript (dist/_expo/static/js/web):');
  for (const f of files) {
    const body = readFileSync(join(dir, f));
    const z = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gz += z;
    console.log(`  ${f}: ${kb(body.length)} raw, ${kb(z)} gzipped`);
  }
  console.log(
    `  total: ${kb(raw)} raw, ${kb(gz)} gzipped (${files.length} file${files.length === 1 ? '' : 's'})`,
  );
}

// Runs in the page before the app: records when the start picture is painted (largest
// contentful paint of the splash image) and the first frame at which a control is on screen.
const PROBE = `
(() => {
  const marks = (window.__bench = {});
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (marks.splash === undefined && /splash/.test(e.url || '')) marks.splash = e.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const onScreen = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.left >= 0 && r.right <= innerWidth + 1 && r.top >= 0 && r.bottom <= innerHeight + 1;
  };
  const frame = () => {
    const now = performance.now();
    if (marks.welcome === undefined) {
      const b = [...document.querySelectorAll('[role="button"]')].find((x) => x.textContent === '立即体验');
      if (onScreen(b)) marks.welcome = now;
    }
    if (marks.form === undefined) {
      const account = document.querySelector('input[placeholder="请输入您的账户"]');
      const password = document.querySelector('input[placeholder="请输入您的密码"]');
      if (onScreen(account) && onScreen(password)) marks.form = now;
    }
    if (marks.welcome === undefined || marks.form === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

type Marks = { splash?: number; welcome?: number; form?: number };

async function waitMark(page: Page, key: keyof Marks): Promise<number> {
  const handle = await page.waitForFunction(
    (k) => (window as unknown as { __bench: Marks }).__bench?.[k as keyof Marks],
    key,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  return Number(await handle.jsonValue());
}

async function readMarks(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function line(label: string, all: number[], splashPart = false): string {
  const xs = all.filter((x) => Number.isFinite(x));
  if (xs.length === 0) return `  ${label}: not observed`;
  const med = Math.round(median(xs));
  const range = `min ${Math.round(Math.min(...xs))}, max ${Math.round(Math.max(...xs))}`;
  const part = splashPart
    ? ` (of which ${SPLASH_DELAY_MS} ms splash delay; ${med - SPLASH_DELAY_MS} ms the rest)`
    : '';
  return `  ${label}: ${med} ms${part}  [${range}]`;
}

async function main(): Promise<void> {
  ensureWebBuild(process.env.BENCH_SKIP_BUILD === '1' || process.env.E2E_SKIP_BUILD === '1');
  bundleSizes();

  const sandbox = await startSandbox();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  const first = { splash: [] as number[], welcome: [] as number[] };
  const again = { splash: [] as number[], form: [] as number[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      const context: BrowserContext = await browser.newContext({
        viewport: { width: 400, height: 820 },
        locale: 'zh-CN',
      });
      await context.addInitScript(PROBE);
      const page = await context.newPage();

      // First start on a new device: empty cache and storage, the welcome pages follow.
      await page.goto(sandbox.url + '/');
      first.welcome.push(await waitMark(page, 'welcome'));
      first.splash.push(Number((await readMarks(page)).splash));
      await page.getByRole('button', { name: '立即体验' }).first().click();
      await page.getByPlaceholder('请输入您的账户').waitFor();

      // A later start: the welcome pages are behind, the HTTP cache is emptied again.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.goto(sandbox.url + '/');
      again.form.push(await waitMark(page, 'form'));
      again.splash.push(Number((await readMarks(page)).splash));
      await context.close();
    }
  } finally {
    await browser.close();
    await sandbox.stop();
  }

  console.log(
    `start-up in headless Chromium against the sandbox, median of ${RUNS} run${RUNS === 1 ? '' : 's'}, empty HTTP cache:`,
  );
  console.log(' first start (new device):');
  console.log(line('start picture painted', first.splash));
  console.log(line('welcome page ready', first.welcome, true));
  console.log(' later start (welcome pages seen, nothing remembered):');
  console.log(line('start picture painted', again.splash));
  console.log(line('sign-in form ready', again.form, true));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
