import { RequestFailure } from '../../api';
import { mapWithLimit } from '../../lib/pool';
import { clearTrendCache, dayTotal, lastDays, loadTrend } from './trendData';

const ok = (data: object) => ({ status: 0, msg: 'ok', data });

describe('the takings trend data', () => {
  beforeEach(() => clearTrendCache());

  test('the last days end today and cross a month', () => {
    const days = lastDays(7, new Date(2025, 2, 2, 10));
    expect(days.map((d) => d.text)).toEqual([
      '2025-2-24',
      '2025-2-25',
      '2025-2-26',
      '2025-2-27',
      '2025-2-28',
      '2025-3-1',
      '2025-3-2',
    ]);
  });

  test('a day total adds the three channels exactly; a refusal is no total', () => {
    expect(dayTotal(ok({ micro_amount: 0.1, weixin_amount: 0.2, alipay_amount: 1203.4 }))).toBe(120370);
    expect(dayTotal({ status: 1, msg: '无权查看', data: null })).toBeNull();
  });

  test('at most four in flight; finished days kept, today and failures asked again', async () => {
    let inFlight = 0;
    let most = 0;
    const asked: string[] = [];
    const days = lastDays(10, new Date(2025, 5, 10, 12));
    const today = days[days.length - 1].text;
    const send = async (text: string) => {
      asked.push(text);
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 2));
      inFlight--;
      if (text === '2025-6-5') throw new Error('dropped');
      return ok({ micro_amount: 1, weixin_amount: 0, alipay_amount: 0 });
    };
    const got = new Map<string, number | null>();
    const run = () =>
      loadTrend({
        owner: 'u1',
        store_id: '',
        days,
        today,
        send,
        onDay: (t, f) => got.set(t, f),
        onFailure: () => undefined,
      });
    await run();
    expect(most).toBe(4);
    expect(asked[0]).toBe(today);
    expect(got.get('2025-6-5')).toBeNull();
    expect(got.get('2025-6-4')).toBe(100);
    asked.length = 0;
    await run();
    expect(asked.sort()).toEqual(['2025-6-10', '2025-6-5']);
  });

  test('a refusal is told once per load', async () => {
    const refused: string[] = [];
    await loadTrend({
      owner: 'u1',
      store_id: '9',
      days: lastDays(5),
      today: '',
      send: async () => ({ status: 1, msg: '无权查看其他门店的数据', data: null }),
      onDay: () => undefined,
      onFailure: (m) => refused.push(m),
    });
    expect(refused).toEqual(['无权查看其他门店的数据']);
  });

  test('days lost to the network are told once, with the failure’s cause', async () => {
    const told: string[] = [];
    const got = new Map<string, number | null>();
    await loadTrend({
      owner: 'u3',
      store_id: '',
      days: lastDays(4),
      today: '',
      send: async () => {
        throw new RequestFailure('timeout', 'no answer in time');
      },
      onDay: (t, f) => got.set(t, f),
      onFailure: (m) => told.push(m),
    });
    expect(told).toEqual(['服务器响应超时,请稍后重试!']);
    expect([...got.values()]).toEqual([null, null, null, null]);
  });

  test('mapWithLimit keeps the order of results and goes on past a failure', async () => {
    const errors: number[] = [];
    const out = await mapWithLimit(
      [3, 1, 2, 0],
      2,
      async (n) => {
        await new Promise((r) => setTimeout(r, n));
        if (n === 2) throw new Error('no');
        return n * 10;
      },
      (_, n) => errors.push(n),
    );
    expect(out).toEqual([30, 10, undefined, 0]);
    expect(errors).toEqual([2]);
  });
});
