import { registerServiceWorker, startPictureShownFor, type ShellDeps } from './shell.web';

const g = globalThis as { __tolvaraBoot?: unknown };
afterEach(() => delete g.__tolvaraBoot);

test.each([
  [undefined, 0],
  [{ shownAt: null }, 0],
  [{ shownAt: 120 }, 880],
  [{ shownAt: 1500 }, 0], // a clock read before the picture: never negative
])('with the page reporting %p, the start picture has been shown for %p ms at 1000', (boot, ms) => {
  g.__tolvaraBoot = boot;
  expect(startPictureShownFor(1000)).toBe(ms);
});

function deps(over: Partial<ShellDeps> = {}) {
  const register = jest.fn(async () => ({ scope: '/' }) as ServiceWorkerRegistration);
  let loaded!: () => void;
  const d: ShellDeps = {
    serviceWorker: { register },
    loaded: () => new Promise<void>((ok) => (loaded = ok)),
    dev: false,
    ...over,
  };
  return { d, register, load: () => loaded() };
}

test('the worker is registered for the whole app once the page has loaded, never cached itself', async () => {
  const { d, register, load } = deps();
  const done = registerServiceWorker(d);
  await Promise.resolve();
  expect(register).not.toHaveBeenCalled();
  load();
  await expect(done).resolves.toEqual({ scope: '/' });
  expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
});

test.each([
  ['in development', { dev: true }],
  ['without service workers', { serviceWorker: undefined }],
])('nothing is registered %s', async (_, over) => {
  const { d, register } = deps({ ...over, loaded: async () => {} });
  await expect(registerServiceWorker(d)).resolves.toBeNull();
  expect(register).not.toHaveBeenCalled();
});

test('a refused registration (no https) is a warning, not a failure of the start', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const register = jest.fn(async () => {
    throw new DOMException('insecure', 'SecurityError');
  });
  await expect(
    registerServiceWorker({ serviceWorker: { register }, loaded: async () => {}, dev: false }),
  ).resolves.toBeNull();
  expect(console.warn).toHaveBeenCalled();
});
