import { browserConnectivity } from './source.web';
import { createNetworkState, PROBE_EVERY_MS } from './state';
import type { Connection } from './types';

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

describe('the network state', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  test('offline at once; online only once the server answers, asked again while it does not', async () => {
    const win = fakeWindow();
    const answers = [false, true];
    const probe = jest.fn(async () => answers.shift() ?? true);
    const state = createNetworkState(browserConnectivity(win as never), probe);
    const seen: Connection[] = [];
    const stop = state.subscribe(() => seen.push(state.connection()));

    win.fire('offline');
    expect(state.isOnline()).toBe(false);
    win.fire('online');
    // Until the server has answered, the device's network counts as not back.
    expect(state.connection()).toBe('offline');
    await jest.advanceTimersByTimeAsync(0);
    // The router is back but the server is not: said so, and asked again later.
    expect(probe).toHaveBeenCalledTimes(1);
    expect(state.connection()).toBe('unreachable');
    await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(state.isOnline()).toBe(true);
    expect(seen).toEqual(['offline', 'unreachable', 'online']);

    // No listener left: the events are let go.
    stop();
    expect(win.count()).toBe(0);
  });

  test('a request that fails for the network: unreachable, probed at once and every interval until it answers', async () => {
    let up = false;
    const probe = jest.fn(async () => up);
    const state = createNetworkState(browserConnectivity(fakeWindow() as never), probe);
    state.subscribe(() => undefined);
    expect(probe).not.toHaveBeenCalled(); // nothing is asked while all is well

    state.markUnreachable();
    expect(state.connection()).toBe('unreachable');
    expect(state.isOnline()).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    // A second failure meanwhile starts no second round of probes.
    state.markUnreachable();
    await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS * 2);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(state.connection()).toBe('unreachable');

    up = true;
    await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(state.connection()).toBe('online');
    await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS * 3);
    expect(probe).toHaveBeenCalledTimes(4);
  });

  test('an answer to a request makes the server reachable at once and stops the probes', async () => {
    const probe = jest.fn(async () => false);
    const state = createNetworkState(browserConnectivity(fakeWindow() as never), probe);
    state.subscribe(() => undefined);
    state.markUnreachable();
    await jest.advanceTimersByTimeAsync(0);
    state.markReachable();
    expect(state.connection()).toBe('online');
    await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS * 3);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  test('a device offline says offline even while the server is unreachable; nothing is probed without a network', async () => {
    const win = fakeWindow();
    const probe = jest.fn(async () => false);
    const state = createNetworkState(browserConnectivity(win as never), probe);
    state.subscribe(() => undefined);
    state.markUnreachable();
    await jest.advanceTimersByTimeAsync(0);
    win.fire('offline');
    expect(state.connection()).toBe('offline');
    await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS * 3);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  test('without listeners nothing is watched, probed or kept', async () => {
    const win = fakeWindow();
    const probe = jest.fn(async () => false);
    const state = createNetworkState(browserConnectivity(win as never), probe);
    state.markUnreachable();
    await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS * 2);
    expect(probe).not.toHaveBeenCalled();
    expect(state.connection()).toBe('online');
    // The last listener gone, what was learnt goes with it.
    const stop = state.subscribe(() => undefined);
    state.markUnreachable();
    expect(state.connection()).toBe('unreachable');
    stop();
    expect(state.connection()).toBe('online');
    await jest.advanceTimersByTimeAsync(PROBE_EVERY_MS * 2);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  test('a page that opens offline says so; an offline event during a probe wins over its answer', async () => {
    jest.useRealTimers();
    const win = fakeWindow(false);
    let answer!: (ok: boolean) => void;
    const probe = () => new Promise<boolean>((r) => (answer = r));
    const state = createNetworkState(browserConnectivity(win as never), probe);
    state.subscribe(() => undefined);
    expect(state.isOnline()).toBe(false);
    win.fire('online');
    win.fire('offline');
    answer(true);
    await flush();
    expect(state.isOnline()).toBe(false);
  });
});
