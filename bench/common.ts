// What the benchmarks share: the figures they print, the sign-in they start from, the heap.
import type { Page } from '@playwright/test';

/** "median 1.0 ms, p95 2.0 ms, max 3.0 ms (n=20)", with the share over `slowAt` ms when given. */
export function stats(samples: number[], slowAt?: number): string {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  const slow = slowAt
    ? `, over ${slowAt.toFixed(0)} ms: ${((s.filter((v) => v > slowAt).length / s.length) * 100).toFixed(1)}%`
    : '';
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms${slow} (n=${s.length})`;
}

/** Opens the app at `url` and signs in (past the welcome pages of a new device) to the home screen. */
export async function signInAt(page: Page, url: string, username = 'demo', password = 'demo1234') {
  await page.goto(url + '/');
  const welcome = page.getByRole('button', { name: '立即体验' }).first();
  const account = page.getByPlaceholder('请输入您的账户');
  await welcome.or(account).first().waitFor();
  if (await welcome.isVisible()) await welcome.click();
  await account.fill(username);
  await page.getByPlaceholder('请输入您的密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByText('今日总收益（元）').waitFor();
}

/** The page's JS heap in use after two garbage collections, in bytes. */
export async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}
