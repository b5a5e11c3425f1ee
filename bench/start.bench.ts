// Start-up figures of the web build in headless Chromium against a sandbox: the time from
// navigation to the start picture painted and to the first control ready, on a first visit and on
// a later one; on a later visit with the sign-in remembered, to the home screen drawn with the
// takings' figures; and what a new device loads to reach the home screen. (The sizes of what the
// build ships are printed by bundle.bench.ts.)
//   npx tsx bench/start.bench.ts        (BENCH_RUNS=5, BENCH_SKIP_BUILD=1 to reuse dist/)
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromiumArgs, ensureWebBuild, findChromium, startSandbox, WEB_DIR } from '../e2e/support';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const SPLASH_DELAY_MS = 2000; // the app's own start picture delay
const FRAME_MS = 1000 / 60;

/** The takings figure the home screen should show for the demo merchant, as the server sends it. */
async function todayFigure(apiUrl: string): Promise<string> {
  const headers = { 'X-OEMID': '1000000001', 'content-type': 'application/x-www-form-urlencoded' };
  const md5 = createHash('md5').update('demo1234').digest('hex');
  const login = (await (
    await fetch(`${apiUrl}/mch/login`, {
      method: 'POST',
      headers,
      body: new URLSearchParams({ username: 'demo', password: md5 }),
    })
  ).json()) as { data: { token: string } };
  const res = (await (
    await fetch(`${apiUrl}/mch/balance?token=${login.data.token}`, { headers })
  ).json()) as { data: { today_amount: unknown } };
  return String(res.data.today_amount);
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

const JS_DIR = join(WEB_DIR, '_expo/static/js/web');
const gzipped = new Map<string, number>();

/** The gzipped size of one of the build's scripts, by its address or file name. */
function gz(file: string): number {
  const name = file.split('/').pop()!;
  let n = gzipped.get(name);
  if (n === undefined) {
    n = gzipSync(readFileSync(join(JS_DIR, name)), { level: 9 }).length;
    gzipped.set(name, n);
  }
  return n;
}

// Runs in the page before the app: records when the start picture is painted and the first frame
// at which a control is on screen.
const PROBE = `
(() => {
  const marks = (window.__bench = {});
  // The page's own start picture reports when it was painted; a full-screen picture is never a
  // largest contentful paint (the browser takes it for a background).
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (marks.splash === undefined && e.identifier === 'start-picture') marks.splash = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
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
    if (marks.home === undefined && window.__expectToday !== undefined) {
      const caption = [...document.querySelectorAll('div')].find((d) => d.textContent === '今日总收益（元）' && d.children.length === 0);
      const figure = caption && caption.previousElementSibling;
      if (onScreen(caption) && figure && figure.textContent === window.__expectToday) marks.home = now;
    }
    if (marks.welcome === undefined || marks.form === undefined || (window.__expectToday !== undefined && marks.home === undefined)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

type Marks = { splash?: number; welcome?: number; form?: number; home?: number };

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

  const sandbox = await startSandbox();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  let homeScripts: string[] = [];
  const first = { splash: [] as number[], welcome: [] as number[] };
  const again = { splash: [] as number[], form: [] as number[] };
  const remembered = { splash: [] as number[], home: [] as number[], takings: [] as number[] };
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

      // Signed in once with the details remembered: a later start signs in by itself.
      await page.getByPlaceholder('请输入您的账户').fill('demo');
      await page.getByPlaceholder('请输入您的密码').fill('demo1234');
      await page.getByRole('button', { name: '登 录' }).click();
      await page.getByText('今日总收益（元）').waitFor();
      const today = await todayFigure(sandbox.apiUrl);
      await page.evaluate((t) => ((window as unknown as { __expectToday: string }).__expectToday = t), today);
      await context.addInitScript(`window.__expectToday = ${JSON.stringify(today)};`);
      await cdp.send('Network.clearBrowserCache');
      let takings = 0;
      const countTakings = (r: { url(): string }) => {
        if (new URL(r.url()).pathname.endsWith('/mch/balance')) takings++;
      };
      page.on('request', countTakings);
      await page.goto(sandbox.url + '/');
      const home = await waitMark(page, 'home');
      const splash = Number((await readMarks(page)).splash);
      remembered.splash.push(splash);
      remembered.home.push(home - splash);
      // Time for a second request, had home asked again for what the start already asked.
      await page.waitForTimeout(3000);
      page.off('request', countTakings);
      remembered.takings.push(takings);
      await context.close();
    }
    homeScripts = await scriptsToHome(browser, sandbox.url);
  } finally {
    await browser.close();
    await sandbox.stop();
  }

  console.log(
    `start-up in headless Chromium against the sandbox, median of ${RUNS} run${RUNS === 1 ? '' : 's'}, empty HTTP cache:`,
  );
  console.log(
    `  (goal: the start picture within 100 ms of navigation; a later visit starts from the service worker's copy)`,
  );
  console.log(' first start (new device):');
  console.log(line('start picture painted', first.splash));
  console.log(line('welcome page ready', first.welcome, true));
  console.log(' later start (welcome pages seen, nothing remembered):');
  console.log(line('start picture painted', again.splash));
  console.log(line('sign-in form ready', again.form, true));
  console.log(' later start (sign-in remembered):');
  console.log(line('start picture painted', remembered.splash));
  console.log(
    line('home screen with its figures, after the start picture', remembered.home) +
      `  (goal: at most ${SPLASH_DELAY_MS} + ${FRAME_MS.toFixed(1)} ms)`,
  );
  console.log(
    `  takings requests, from the navigation to 3 s after home is drawn: ${remembered.takings.join(', ')} in ${RUNS} start${RUNS === 1 ? '' : 's'} (goal: 1 each, ${remembered.takings.every((n) => n === 1) ? 'met' : 'NOT met'})`,
  );
  const toHome = homeScripts.reduce((n, f) => n + gz(f), 0);
  console.log(
    ` script needed to reach the home screen (welcome, sign-in, home): ${kb(toHome)} gzipped in ` +
      `${homeScripts.length} files: ${homeScripts.map((f) => f.replace(/-[0-9a-f]{32}\.js$/, '')).join(', ')}`,
  );
}

/** The app's scripts a new device loads from the first address to the signed-in home screen. */
async function scriptsToHome(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(url + '/');
    await page.getByRole('button', { name: '立即体验' }).first().click();
    await page.getByPlaceholder('请输入您的账户').fill('demo');
    await page.getByPlaceholder('请输入您的密码').fill('demo1234');
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByText('今日总收益（元）').waitFor();
    const names = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.includes('/_expo/static/js/')),
    );
    return [...new Set(names.map((n) => new URL(n).pathname.split('/').pop()!))];
  } finally {
    await context.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
