// The takings trend in headless Chromium against a sandbox of its own (the demo data: a month of
// orders): from opening "收入趋势" to its 7 bars drawn, from "近30天" to its 30 bars drawn, and a
// second opening of the 30 days in the same session (finished days kept). Prints figures;
// asserts nothing.
//
//   npx tsx bench/trend.bench.ts        (BENCH_SKIP_BUILD=1 reuses the web build)
import { chromium, type Page } from '@playwright/test';

import { chromiumArgs, ensureWebBuild, findChromium, startSandbox, WEB_DIR } from '../e2e/support';
import { signInAt, stats } from './common';

const RUNS = Number(process.env.BENCH_RUNS || 5);
/** Goal: the 30 days drawn within this time of the tap. */
const GOAL_MS = 1500;

/**
 * Resolves once the chart of `n` days has every day's amount (its total is written only then, in
 * place of "正在加载 …") and its bars are drawn, after the next frame.
 */
async function drawn(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (count) => {
      const chart = document.querySelector(`[aria-label="收入趋势图 ${count}天"]`);
      const total = [...document.querySelectorAll('div')].some((d) => /^合计 ￥/.test(d.textContent || ''));
      return chart !== null && total && chart.querySelector('[data-testid="chart-bar"]') !== null;
    },
    n,
    { polling: 'raf', timeout: 60_000 },
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

async function main() {
  ensureWebBuild(process.env.BENCH_SKIP_BUILD === '1');
  const sandbox = await startSandbox({ webDir: WEB_DIR });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const week: number[] = [];
  const month: number[] = [];
  const again: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new page each run: nothing kept from the run before, the chart chunk loaded anew.
      const page = await browser.newPage({ viewport: { width: 400, height: 820 }, locale: 'zh-CN' });
      await signInAt(page, sandbox.url);
      await page.getByRole('button', { name: '数据统计', exact: true }).click();
      await page.getByRole('button', { name: '收入趋势', exact: true }).waitFor();
      let t0 = Date.now();
      await page.getByRole('button', { name: '收入趋势', exact: true }).click();
      await drawn(page, 7);
      week.push(Date.now() - t0);
      t0 = Date.now();
      await page.getByRole('tab', { name: '近30天' }).click();
      await drawn(page, 30);
      month.push(Date.now() - t0);
      await page.getByRole('button', { name: '返回' }).first().click();
      await page.getByRole('button', { name: '收入趋势', exact: true }).waitFor();
      await page.getByRole('button', { name: '收入趋势', exact: true }).click();
      await drawn(page, 7);
      t0 = Date.now();
      await page.getByRole('tab', { name: '近30天' }).click();
      await drawn(page, 30);
      again.push(Date.now() - t0);
      await page.close();
    }
    console.log(`takings trend, opened -> 7 days drawn (chart code loaded): ${stats(week)}`);
    console.log(
      `takings trend, "近30天" -> 30 days drawn (24 days asked, 4 in flight): ${stats(month)} (goal: within ${GOAL_MS} ms)`,
    );
    console.log(`takings trend, 30 days again in the session (today asked): ${stats(again)}`);
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
