import { browserConnectivity } from './source.web';
import { createNetworkState } from './state';

function fakeWindow(onLine = true) {
  const handlers = new Map<string, Set<() => void>>();
  return {
    navigator: { onLine },
    addEventListener: (t: string, f: () => void) => {
      if (!handlers.has(t)) handlers.set(t, new Set());
      handlers.get(t)!.add(f);
    },
    removeEventListener: (t: string, f: () => void) => handlers.get(t)?.delete(f),
    fire: (t: string) => handlers.get(t)?.forEach((f) => f()),
    count: () => [...handlers.values()].reduce((n, s) => n + s.size, 0),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the browser connectivity', () => {
  beforeEach(() => jest.useRealTimers());

  test('offline at once; online only once the server answers, asked again while it does not', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const win = fakeWindow();
    const answers = [false, true];
    const probe = jest.fn(async () => answers.shift() ?? true);
    const state = createNetworkState(browserConnectivity(win as never, probe));
    const seen: boolean[] = [];
    const stop = state.subscribe(() => seen.push(state.isOnline()));

    win.fire('offline');
    expect(state.isOnline()).toBe(false);
    win.fire('online');
    await Promise.resolve();
    await Promise.resolve();
    // The router is back but the server is not: still offline, asked again later.
    expect(probe).toHaveBeenCalledTimes(1);
    expect(state.isOnline()).toBe(false);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(state.isOnline()).toBe(true);
    expect(seen).toEqual([false, true]);

    // No listener left: the events are let go.
    stop();
    expect(win.count()).toBe(0);
  });

  test('a page that opens offline says so; an offline event during a probe wins over its answer', async () => {
    const win = fakeWindow(false);
    let answer!: (ok: boolean) => void;
    const probe = () => new Promise<boolean>((r) => (answer = r));
    const state = createNetworkState(browserConnectivity(win as never, probe));
    state.subscribe(() => undefined);
    expect(state.isOnline()).toBe(false);
    win.fire('online');
    win.fire('offline');
    answer(true);
    await flush();
    expect(state.isOnline()).toBe(false);
  });
});
