// Opening the screens of the home menu with the CPU slowed four times (a low-end Android phone),
// in headless Chromium against a sandbox: from the press to the first frame that shows the new
// screen's title bar, the first time (code perhaps not loaded yet) and a later time. The home
// screen is left idle for a while after the sign-in first, as a merchant would look at it.
// Prints figures; asserts nothing.
//
//   npx tsx bench/screens.bench.ts          (BENCH_SKIP_BUILD=1 reuses the web build)
import { chromium, type Page } from '@playwright/test';

import { chromiumArgs, ensureWebBuild, findChromium, startSandbox, WEB_DIR } from '../e2e/support';
import { signInAt, stats } from './common';

const CPU_SLOWDOWN = 4;
const IDLE_MS = 3000;
const GOAL_MS = 150;
const ROUNDS = 3;

/** The controls of the home screen and the title each opens. */
const ENTRIES: { press: (p: Page) => ReturnType<Page['getByRole']>; title: string }[] = [
  { press: (p) => p.getByRole('button', { name: '我的账户' }), title: '我的账户' },
  { press: (p) => p.getByRole('button', { name: '门店管理' }), title: '门店管理' },
  { press: (p) => p.getByRole('button', { name: '数据统计' }), title: '数据统计' },
  { press: (p) => p.getByRole('button', { name: '二维码管理' }), title: '二维码' },
  { press: (p) => p.getByRole('button', { name: '查询', exact: true }), title: '订单查询' },
  { press: (p) => p.getByRole('button', { name: '收款', exact: true }), title: '收款' },
];

// Runs in the page before the app: the time of each press, and the first frame after it in which
// a title bar other than the home screen's is on screen with `__expect` as its text.
const PROBE = `
(() => {
  globalThis.__name = (f) => f;
  const w = window;
  const b = (w.__bench = { down: 0, waiting: false, opened: [] });
  window.addEventListener('pointerdown', (e) => { if (b.waiting) b.down = e.timeStamp; }, { capture: true });
  const tick = (now) => {
    if (b.waiting && b.down) {
      // react-native-web draws a header as <h1> (no role attribute) since 0.22.
      const h = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].find(
        (el) => el.textContent === w.__expect,
      );
      const r = h && h.getBoundingClientRect();
      if (r && r.width > 0 && r.left < innerWidth && r.right > 0) {
        b.opened.push(now - b.down);
        b.waiting = false;
        b.down = 0;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

interface Probe {
  opened: number[];
}

async function open(page: Page, entry: (typeof ENTRIES)[number]): Promise<number> {
  await page.evaluate((t) => {
    const w = window as unknown as { __expect: string; __bench: { waiting: boolean; down: number } };
    w.__expect = t;
    w.__bench.waiting = true;
    w.__bench.down = 0;
  }, entry.title);
  const before = (await page.evaluate(
    () => (window as unknown as { __bench: Probe }).__bench.opened.length,
  )) as number;
  await entry.press(page).click();
  await page.waitForFunction(
    (n) => (window as unknown as { __bench: Probe }).__bench.opened.length > n,
    before,
    { timeout: 30_000 },
  );
  const ms = await page.evaluate(() => {
    const o = (window as unknown as { __bench: Probe }).__bench.opened;
    return o[o.length - 1];
  });
  // The slide ends, then back to the home screen.
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByText('今日总收益（元）').waitFor();
  await page.waitForTimeout(600);
  return ms;
}

async function main() {
  ensureWebBuild(process.env.BENCH_SKIP_BUILD === '1');
  const sandbox = await startSandbox({ webDir: WEB_DIR });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const first: number[] = [];
  const later: number[] = [];
  const lines: string[] = [];
  try {
    // Each round a fresh start (a new browser profile), so that every screen has a first opening
    // in each and the tail is read from more than one press per screen.
    for (let round = 1; round <= ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.addInitScript(PROBE);
      await signInAt(page, sandbox.url);
      await page.waitForTimeout(IDLE_MS);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const row: string[] = [];
      for (const entry of ENTRIES) {
        const a = await open(page, entry);
        const b = await open(page, entry);
        first.push(a);
        later.push(b);
        row.push(`${entry.title} ${a.toFixed(0)}/${b.toFixed(0)}`);
      }
      lines.push(`  round ${round} (first/later ms): ${row.join(', ')}`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await context.close();
    }
  } finally {
    await browser.close();
    await sandbox.stop();
  }
  console.log(
    `opening a screen from home, press -> its title bar drawn, CPU ${CPU_SLOWDOWN}x slower, after ${IDLE_MS / 1000} s on home:`,
  );
  for (const l of lines) console.log(l);
  console.log(`  first openings: ${stats(first)} (goal: at most ${GOAL_MS} ms, as a later one)`);
  console.log(`  later openings: ${stats(later)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
