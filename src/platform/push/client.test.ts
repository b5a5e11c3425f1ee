import { createPushClient, type PushDeps } from './client';

// The app's own client is built at import; these tests build their own.
// The app's own client asks expo-notifications at import; each test brings its own token source.
jest.mock('./systemToken', () => ({ systemPushToken: async () => '' }));
jest.mock('./display', () => ({
  notificationSurface: { prepare() {}, show() {}, onOpened: () => () => {} },
}));

class FakeSocket {
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: any[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(public url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {}
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  frame(f: unknown) {
    this.onmessage?.({ data: typeof f === 'string' ? f : JSON.stringify(f) });
  }
  drop() {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }
}

function setup(stored: string | null = null, systemToken: () => Promise<string> = async () => '') {
  FakeSocket.all = [];
  const shown: any[] = [];
  let openedFn: ((n: any) => void) | undefined;
  const timers: { fn: () => void; ms: number }[] = [];
  const saved: string[] = [];
  const deps: PushDeps = {
    surface: {
      prepare: jest.fn(),
      show: (n) => shown.push(n),
      onOpened: (fn) => {
        openedFn = fn;
        return () => {};
      },
    },
    openSocket: (url) => new FakeSocket(url) as any,
    loadRegId: async () => stored,
    saveRegId: async (id) => void saved.push(id),
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    systemToken,
  };
  const client = createPushClient(deps);
  return { client, deps, shown, timers, saved, open: (n: any) => openedFn?.(n) };
}

const flush = () => new Promise((r) => setImmediate(r));
const REG = '0123456789abcdef0123456789abcdef';

test('the channel says hello with the stored identifier; the identifier counts once confirmed', async () => {
  const { client, deps, saved } = setup('ffffffffffffffffffffffffffffffff');
  const regs: string[] = [];
  client.addRegistrationListener((id) => regs.push(id));
  client.init({ url: 'ws://sandbox/push', oemid: '1000000001' });
  client.init({ url: 'ws://other/push', oemid: 'x' });
  await flush();
  expect(FakeSocket.all.map((s) => s.url)).toEqual(['ws://sandbox/push']);
  expect(deps.surface.prepare).toHaveBeenCalledTimes(1);
  const ws = FakeSocket.all[0];
  ws.open();
  expect(ws.sent).toEqual([{ op: 'hello', oemid: '1000000001', reg_id: 'ffffffffffffffffffffffffffffffff' }]);
  expect(await client.getRegistrationID()).toBe('');
  ws.frame({ op: 'registered', reg_id: REG });
  ws.frame({ op: 'registered', reg_id: REG });
  expect(await client.getRegistrationID()).toBe(REG);
  expect(saved).toEqual([REG]);
  expect(regs).toEqual([REG]);
});

test('custom messages and notifications reach their listeners once, and are acknowledged', async () => {
  const { client, shown, open } = setup();
  const events: string[] = [];
  client.addCustomMessageListener((m) => events.push(`custom:${m.message}`));
  client.addReceiveNotificationListener((n) => events.push(`received:${n.alertContent}:${n.extras}`));
  const stop = client.addReceiveOpenNotificationListener((n) =>
    events.push(`opened:${n.alertContent}:${n.extras.type}`),
  );
  client.init({ url: 'ws://sandbox/push', oemid: '1' });
  await flush();
  const ws = FakeSocket.all[0];
  ws.open();
  ws.frame({ op: 'custom', id: 'c1', message: '余额变动' });
  ws.frame({ op: 'notification', id: 'n1', alert: '收款成功', extras: '{"type":200}' });
  ws.frame({ op: 'notification', id: 'n1', alert: '收款成功', extras: '{"type":200}' });
  ws.frame('not json');
  open({ alertContent: '收款成功', extras: { type: 200 } });
  stop();
  open({ alertContent: 'later', extras: {} });
  expect(events).toEqual(['custom:余额变动', 'received:收款成功:{"type":200}', 'opened:收款成功:200']);
  expect(shown).toEqual([{ id: 'n1', alert: '收款成功', extras: { type: 200 } }]);
  expect(ws.sent.filter((f) => f.op === 'ack').map((f) => f.id)).toEqual(['c1', 'n1', 'n1']);
});

test('a dropped channel reconnects with a growing delay, reset once it opens again', async () => {
  const { client, timers } = setup(REG);
  client.init({ url: 'ws://sandbox/push', oemid: '1' });
  await flush();
  FakeSocket.all[0].drop();
  timers.shift()!.fn();
  FakeSocket.all[1].drop();
  timers.shift()!.fn();
  FakeSocket.all[2].open();
  FakeSocket.all[2].drop();
  expect(timers.map((t) => t.ms)).toEqual([1000]);
  expect(FakeSocket.all).toHaveLength(3);
  expect(FakeSocket.all[2].sent[0]).toEqual({ op: 'hello', oemid: '1', reg_id: REG });
});

test('the delays grow to at most 30 s', async () => {
  const { client, timers } = setup();
  client.init({ url: 'ws://sandbox/push', oemid: '1' });
  await flush();
  const delays: number[] = [];
  for (let i = 0; i < 8; i++) {
    FakeSocket.all[FakeSocket.all.length - 1].drop();
    const t = timers.shift()!;
    delays.push(t.ms);
    t.fn();
  }
  expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
});

test('the system token is asked for once the client starts, and a failure to get one is none', async () => {
  const ask = jest.fn(async () => 'a1'.repeat(32));
  const { client } = setup(null, ask);
  expect(await client.getSystemToken()).toBe('');
  expect(ask).not.toHaveBeenCalled();
  client.init({ url: 'ws://h/push', oemid: '1000000001' });
  client.init({ url: 'ws://h/push', oemid: '1000000001' });
  expect(await client.getSystemToken()).toBe('a1'.repeat(32));
  expect(ask).toHaveBeenCalledTimes(1);

  const failing = setup(null, async () => {
    throw new Error('no aps-environment entitlement');
  }).client;
  failing.init({ url: 'ws://h/push', oemid: '1000000001' });
  expect(await failing.getSystemToken()).toBe('');
});
