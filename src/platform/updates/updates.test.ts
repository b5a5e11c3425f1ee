import { createNativeUpdates, releaseOfManifest } from './service.native';
import { createWebUpdates, type WebUpdateDeps } from './service.web';

function webDeps(items: Record<string, string> = {}, answer: unknown = { status: 0, msg: '', data: null }) {
  const store = new Map(Object.entries(items));
  const urls: string[] = [];
  const deps: WebUpdateDeps & { store: Map<string, string>; urls: string[] } = {
    store,
    urls,
    getItem: async (k) => store.get(k) ?? null,
    setItem: async (k, v) => void store.set(k, v),
    removeItem: async (k) => void store.delete(k),
    fetch: (async (url: string) => {
      urls.push(url);
      return { text: async () => (typeof answer === 'string' ? answer : JSON.stringify(answer)) };
    }) as unknown as typeof fetch,
    reload: jest.fn(),
  };
  return deps;
}

const opts = { url: 'http://sandbox/updates', deploymentKey: 'KEY 1' };
const release = { label: '1.0.2', description: '修复收款', mandatory: false };

describe('web updates', () => {
  test.each([
    [{}, '', ''],
    [{ updatesInstalled: '1.0.1' }, '', '1.0.1'],
    // An optional release accepted on the last run is installed now, at this start.
    [{ updatesInstalled: '1.0.1', updatesPending: '1.0.2' }, '', '1.0.2'],
    // A new browser runs the served code: only a release newer than the build is offered.
    [{}, '1.0.0', '1.0.0'],
    [{ updatesInstalled: '1.0.1' }, '1.0.10', '1.0.10'],
    [{ updatesInstalled: '1.0.3' }, '1.0.2', '1.0.3'],
  ])('installed %p, build %p: the manifest is asked for with label %p', async (items, build, label) => {
    const deps = { ...webDeps(items), buildLabel: build };
    expect(await createWebUpdates(deps).check(opts)).toBeNull();
    expect(deps.urls).toEqual([`http://sandbox/updates/manifest?key=KEY%201&label=${label}`]);
    expect(deps.store.has('updatesPending')).toBe(false);
  });

  test('a newer release is reported; a refusal or a page that is not JSON is a service error', async () => {
    const found = webDeps(
      {},
      { status: 0, msg: '有新版本', data: { ...release, mandatory: true, published_at: 'x' } },
    );
    expect(await createWebUpdates(found).check(opts)).toEqual({ ...release, mandatory: true });
    await expect(
      createWebUpdates(webDeps({}, { status: 1, msg: '部署密钥无效', data: null })).check(opts),
    ).rejects.toThrow('部署密钥无效');
    await expect(createWebUpdates(webDeps({}, '<html>')).check(opts)).rejects.toThrow();
  });

  test('a mandatory release is recorded and reloads at once', async () => {
    const deps = webDeps({ updatesInstalled: '1.0.1' });
    await createWebUpdates(deps).install({ ...release, mandatory: true }, 'now');
    expect(deps.store.get('updatesInstalled')).toBe('1.0.2');
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  test('an accepted optional release waits for the next start and is not offered again meanwhile', async () => {
    const deps = webDeps({ updatesInstalled: '1.0.1' });
    const run1 = createWebUpdates(deps);
    await run1.check(opts);
    await run1.install(release, 'nextStart');
    expect(deps.reload).not.toHaveBeenCalled();
    expect(deps.store.get('updatesInstalled')).toBe('1.0.1');
    await run1.check(opts); // a second home screen on the same run
    expect(deps.urls[1]).toMatch(/label=1\.0\.2$/);
    expect(deps.store.get('updatesInstalled')).toBe('1.0.1');
    await createWebUpdates(deps).check(opts); // the next start
    expect(deps.store.get('updatesInstalled')).toBe('1.0.2');
  });
});

describe('phone updates', () => {
  function api(isAvailable: boolean, manifest?: unknown) {
    return {
      isEnabled: true,
      checkForUpdateAsync: jest.fn(async () => ({ isAvailable, manifest }) as any),
      fetchUpdateAsync: jest.fn(async () => ({}) as any),
      reloadAsync: jest.fn(async () => {}),
      setUpdateRequestHeadersOverride: jest.fn(),
      setExtraParamAsync: jest.fn(async () => {}),
      runtimeVersion: 'rv-old' as string | null,
      updateId: 'embedded-id' as string | null,
    };
  }

  test('the deployment key selects the channel; an available update is described from its metadata', async () => {
    const a = api(true, {
      id: 'u-1',
      metadata: { label: '1.0.2', description: '修复收款', mandatory: true },
    });
    const updates = createNativeUpdates(a, '1.0.1');
    expect(await updates.check(opts)).toEqual({ ...release, mandatory: true });
    await updates.check(opts);
    expect(a.setUpdateRequestHeadersOverride).toHaveBeenCalledTimes(1);
    expect(a.setUpdateRequestHeadersOverride).toHaveBeenCalledWith({ 'expo-channel-name': 'KEY 1' });
    // The service hears which release this code is before it is asked for a newer one.
    expect(a.setExtraParamAsync).toHaveBeenCalledWith('label', '1.0.1');
    expect(a.setExtraParamAsync.mock.invocationCallOrder[0]).toBeLessThan(
      a.checkForUpdateAsync.mock.invocationCallOrder[0],
    );
    expect(await createNativeUpdates(api(false)).check(opts)).toBeNull();
  });

  test.each([
    ['now', 1],
    ['nextStart', 0],
  ] as const)('install %s: fetched, reloaded %p times', async (mode, reloads) => {
    const a = api(true);
    await createNativeUpdates(a).install(release, mode);
    expect(a.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(a.reloadAsync).toHaveBeenCalledTimes(reloads);
  });

  test('an optional release fetched for the next start is not offered again before it', async () => {
    const a = api(true, { id: 'u-2', metadata: { label: '1.0.2' } });
    const updates = createNativeUpdates(a);
    expect(await updates.check(opts)).not.toBeNull();
    await updates.install(release, 'nextStart');
    expect(await updates.check(opts)).toBeNull(); // a second home screen on the same run
    a.checkForUpdateAsync.mockResolvedValue({
      isAvailable: true,
      manifest: { id: 'u-3', metadata: {} },
    } as any);
    expect(await updates.check(opts)).toEqual({ label: 'u-3', description: '', mandatory: false });
  });

  test('a build without the update service checks nothing', async () => {
    const a = { ...api(true), isEnabled: false };
    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(await createNativeUpdates(a).check(opts)).toBeNull();
    expect(a.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  test('a manifest without our metadata is an optional release named by its id', () => {
    expect(releaseOfManifest({ id: 'abc' })).toEqual({ label: 'abc', description: '', mandatory: false });
  });
});

describe('phone updates: a newer version that only the app store brings', () => {
  function api(overrides: Partial<{ isEnabled: boolean; runtimeVersion: string | null }> = {}) {
    return {
      isEnabled: true,
      checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false }) as any),
      fetchUpdateAsync: jest.fn(async () => ({}) as any),
      reloadAsync: jest.fn(async () => {}),
      setUpdateRequestHeadersOverride: jest.fn(),
      setExtraParamAsync: jest.fn(async () => {}),
      runtimeVersion: 'rv-old' as string | null,
      updateId: 'embedded-id' as string | null,
      ...overrides,
    };
  }
  function net(answer: unknown) {
    const urls: string[] = [];
    const fetchImpl = jest.fn(async (url: string) => {
      urls.push(url);
      if (answer instanceof Error) throw answer;
      return { text: async () => (typeof answer === 'string' ? answer : JSON.stringify(answer)) };
    });
    return { urls, fetchImpl, deps: { fetch: fetchImpl as unknown as typeof fetch, platform: 'android' } };
  }
  const store = { label: '2.0.0', description: '支持新打印机' };

  test('the service hears the channel, platform, runtime version and the release this build runs', async () => {
    const n = net({ status: 0, msg: '', data: store });
    expect(await createNativeUpdates(api(), '1.0.1', n.deps).storeRelease!(opts)).toEqual(store);
    const url = new URL(n.urls[0]);
    expect(url.origin + url.pathname).toBe('http://sandbox/updates/store');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'KEY 1',
      platform: 'android',
      runtime: 'rv-old',
      update: 'embedded-id',
      label: '1.0.1',
    });
  });

  test.each([
    ['nothing newer', { status: 0, msg: '已是最新版本', data: null }, null],
    ['a newer version', { status: 0, msg: '', data: { ...store, extra: 1 } }, store],
    ['a refusal', { status: 1, msg: '部署密钥无效', data: null }, /部署密钥无效/],
    ['a page that is not JSON', '<html>', /JSON/],
    ['an answer without a release', { status: 0, msg: '', data: { label: 2 } }, /no release/],
    ['a dropped connection', new TypeError('Network request failed'), /Network request failed/],
  ])('%s', async (_what, answer, want) => {
    const ask = createNativeUpdates(api(), '1.0.1', net(answer).deps).storeRelease!(opts);
    if (want instanceof RegExp) await expect(ask).rejects.toThrow(want);
    else expect(await ask).toEqual(want);
  });

  test('asked once per start, answered or not', async () => {
    for (const answer of [{ status: 0, msg: '', data: store }, new Error('offline')]) {
      const n = net(answer);
      const updates = createNativeUpdates(api(), '1.0.1', n.deps);
      await updates.storeRelease!(opts).catch(() => {});
      expect(await updates.storeRelease!(opts)).toBeNull();
      expect(n.fetchImpl).toHaveBeenCalledTimes(1);
    }
  });

  test.each([
    ['without the update service', { isEnabled: false }],
    ['without a runtime version', { runtimeVersion: null }],
  ])('a build %s asks nothing', async (_what, overrides) => {
    const n = net({ status: 0, msg: '', data: store });
    expect(await createNativeUpdates(api(overrides), '1.0.1', n.deps).storeRelease!(opts)).toBeNull();
    expect(n.fetchImpl).not.toHaveBeenCalled();
  });

  test('a release accepted for the next start is what the service hears this build runs', async () => {
    const a = api();
    a.checkForUpdateAsync.mockResolvedValue({
      isAvailable: true,
      manifest: { id: 'u-9', metadata: { label: '1.0.2' } },
    } as any);
    const n = net({ status: 0, msg: '', data: null });
    const updates = createNativeUpdates(a, '1.0.1', n.deps);
    await updates.install(await updates.check(opts).then((r) => r!), 'nextStart');
    await updates.storeRelease!(opts);
    expect(new URL(n.urls[0]).searchParams.get('update')).toBe('u-9');
  });
});
