import { createScope } from '../../app/navigation/scope';
import { PersistentStorage } from '../../platform/storage';
import { fakeServer } from '../../test-utils/fakeServer';
import {
  followOrder,
  orderState,
  payingBillno,
  TROUBLE_TEXT,
  type FollowEnd,
  type FollowRules,
} from './follow';

jest.mock('../../platform/storage', () => require('../../test-utils/memoryStorage').storageModule());

const records = (PersistentStorage as unknown as { records: Map<string, object> }).records;
const BILLNO = '2027010412000012345678';
const RULES: FollowRules = { intervalMs: 1000, deadlineMs: 5000 };

const row = (status: unknown, billno = BILLNO) => ({
  billno,
  status,
  body: '微信收款',
  type: 0,
  total_fee: '9.90',
});
const page = (...list: object[]) => ({ status: 0, msg: '', data: { list, total: list.length } });
const unpaid = () => page(row(0));
const dropped = () => Promise.reject(new TypeError('Failed to fetch'));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  records.clear();
  records.set('token', { token: 'tok' });
});
afterEach(() => jest.useRealTimers());

/** Follows the order against answers given in turn (the last one again once they run out). */
function follow(answers: (() => unknown)[], rules = RULES) {
  let n = 0;
  const server = fakeServer({ '/mch/pay/orders': () => answers[Math.min(n++, answers.length - 1)]() });
  const scope = createScope();
  const ends: { end: FollowEnd; at: number }[] = [];
  const troubles: (string | null)[] = [];
  const t0 = Date.now();
  const stop = followOrder(scope, BILLNO, rules, {
    onEnd: (end) => ends.push({ end, at: Date.now() - t0 }),
    onTrouble: (t) => troubles.push(t),
  });
  return { server, scope, ends, troubles, stop };
}

describe('following an order', () => {
  test.each<[string, (() => unknown)[], FollowEnd, number, (string | null)[]]>([
    ['paid on the third answer', [unpaid, unpaid, () => page(row(1))], 'paid', 3000, [null, null]],
    ['paid, the status as text', [() => page(row('1'))], 'paid', 1000, []],
    ['closed', [unpaid, () => page(row(5))], 'closed', 2000, [null]],
    ['closed, any other code', [() => page(row('3'))], 'closed', 1000, []],
    // The last question is asked at the deadline, and its answer still counts.
    ['still unpaid at the deadline', [unpaid], 'expired', 5000, [null, null, null, null, null]],
    [
      'paid at the deadline itself',
      [unpaid, unpaid, unpaid, unpaid, () => page(row(1))],
      'paid',
      5000,
      [null, null, null, null],
    ],
    [
      'the connection drops, an error page, then paid',
      [unpaid, dropped, () => '<html>502</html>', () => page(row(1))],
      'paid',
      4000,
      [null, TROUBLE_TEXT, TROUBLE_TEXT],
    ],
    [
      'a refusal says its words and decides nothing',
      [() => ({ status: 4001, msg: '登录已失效，请重新登录', data: null }), () => page(row(1))],
      'paid',
      2000,
      ['登录已失效，请重新登录'],
    ],
    [
      'only other orders in the answer (a search by part of the number) decide nothing',
      [() => page(row(1, '12' + BILLNO.slice(2))), () => page(row(1, '9' + BILLNO), row(1))],
      'paid',
      2000,
      [TROUBLE_TEXT],
    ],
    ['no answer at all until the deadline', [dropped], 'expired', 5000, Array(5).fill(TROUBLE_TEXT)],
  ])('%s', async (_name, answers, end, at, troubles) => {
    const f = follow(answers);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(f.ends).toEqual([{ end, at }]);
    expect(f.troubles).toEqual(troubles);
    // Nothing is asked once it has ended.
    expect(f.server.calls).toHaveLength(at / RULES.intervalMs);
  });

  test('asks for the order by its number, one question at a time, the next only after an answer', async () => {
    let answer!: (v: unknown) => void;
    const f = follow([() => new Promise((r) => (answer = r)), unpaid]);
    await jest.advanceTimersByTimeAsync(999);
    expect(f.server.calls).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect([...f.server.calls[0].params]).toEqual([
      ['page', '1'],
      ['size', '10'],
      ['billno', BILLNO],
      ['type', ''],
      ['store_id', ''],
      ['begin_date', ''],
      ['end_date', ''],
      ['token', 'tok'],
    ]);
    // A slow answer: no second question meanwhile.
    await jest.advanceTimersByTimeAsync(3000);
    expect(f.server.calls).toHaveLength(1);
    answer(unpaid());
    await jest.advanceTimersByTimeAsync(999);
    expect(f.server.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(f.server.calls).toHaveLength(2);
  });

  test.each([
    ['leaving the screen', (f: ReturnType<typeof follow>) => f.scope.dispose()],
    ['the cashier stops waiting', (f: ReturnType<typeof follow>) => f.stop()],
  ])('%s ends it: nothing more is asked, and an answer on its way changes nothing', async (_name, end) => {
    let answer!: (v: unknown) => void;
    const f = follow([unpaid, () => new Promise((r) => (answer = r))]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(f.server.calls).toHaveLength(2);
    end(f);
    answer(page(row(1)));
    await jest.advanceTimersByTimeAsync(20_000);
    expect(f.server.calls).toHaveLength(2);
    expect(f.ends).toEqual([]);
    expect(f.troubles).toEqual([null]);
  });

  test('between two questions, leaving asks nothing more', async () => {
    const f = follow([unpaid]);
    await jest.advanceTimersByTimeAsync(1500);
    f.scope.dispose();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(f.server.calls).toHaveLength(1);
    expect(f.ends).toEqual([]);
  });
});

test.each([
  [0, 'unpaid'],
  ['0', 'unpaid'],
  [1, 'paid'],
  ['1', 'paid'],
  [2, 'closed'],
  ['5', 'closed'],
  ['', 'closed'],
  [null, 'closed'],
  [true, 'closed'],
])('order status %p is %s', (status, state) => expect(orderState(status)).toBe(state));

test.each([
  [
    'the payer has to confirm',
    { status: 1, msg: '支付处理中，请稍后查询', data: { billno: BILLNO } },
    BILLNO,
  ],
  ['a number as its number', { status: '1', msg: '支付处理中，请稍后查询', data: { billno: 7 } }, '7'],
  ['no number: nothing to follow', { status: 1, msg: '支付处理中，请稍后查询', data: null }, null],
  ['an empty number', { status: 1, msg: '支付处理中，请稍后查询', data: { billno: ' ' } }, null],
  ['another refusal with a number', { status: 1, msg: '余额不足', data: { billno: BILLNO } }, null],
  ['paid', { status: 0, msg: '收款成功', data: { billno: BILLNO } }, null],
])('a payment answer: %s', (_name, res, billno) => expect(payingBillno(res)).toBe(billno));
