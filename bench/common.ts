// What the benchmarks share: the figures they print, the sign-in they start from, the heap.
import type { Page } from '@playwright/test';
import type Database from 'better-sqlite3';

import { insertOrder } from '../sandbox/src/order/seed';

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

/** What `listProbe` records in the page, as `window.__bench`. */
export interface ListProbe {
  frames: number[];
  rows: number;
  pending: number;
  recording: boolean;
}

/**
 * A script to run in the page before the app: every animation frame's time while `recording`,
 * and the rows and requests in flight of the list answers whose address contains `path`.
 * (tsx names functions handed to the page with a helper the page lacks; it is added here.)
 */
export function listProbe(path: string): string {
  return `
(() => {
  globalThis.__name = (f) => f;
  const w = window;
  w.__bench = Object.assign(w.__bench || {}, { frames: [], rows: 0, pending: 0, recording: false });
  const tick = (t) => { if (w.__bench.recording) w.__bench.frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = String(input && input.url ? input.url : input);
    if (!url.includes(${JSON.stringify(path)})) return fetch0(input, init);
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
}

/**
 * Fills the demo merchant's orders in a sandbox's database up to `total`, as a shop has them:
 * the three order types, item lines, some discounts and remarks, one payment every 37 s back from
 * now. Returns how many the merchant has.
 */
export function seedOrders(db: Database.Database, total: number): number {
  const mch = db.prepare("SELECT id FROM merchant WHERE mch_no = 'M10001'").get() as { id: number };
  const store = db.prepare('SELECT id FROM store WHERE mch_id = ? ORDER BY id LIMIT 1').get(mch.id) as {
    id: number;
  };
  const count = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM pay_order WHERE mch_id = ?').get(mch.id) as { n: number }).n;
  const start = Date.now() - 60_000;
  db.transaction(() => {
    for (let i = count(); i < total; i++) {
      const type = i % 3;
      insertOrder(
        db,
        {
          mchId: mch.id,
          storeId: store.id,
          accountId: null,
          payType: (['weixin', 'alipay', 'micro'] as const)[i % 3],
          tradeType: 'micropay',
          orderType: type,
          title: type === 1 ? `堂食 A${String(i % 40).padStart(2, '0')}桌` : type === 2 ? '商城订单' : '',
          items: type === 0 ? [] : [{ title: '宫保鸡丁', num: 1 + (i % 3), price: 3800 }],
          discount: i % 7 === 0 ? 500 : 0,
          remark: i % 5 === 0 ? '少辣，不要香菜' : '',
          status: 1,
          at: start - i * 37_000,
        },
        1000 + i,
      );
    }
  })();
  return count();
}
