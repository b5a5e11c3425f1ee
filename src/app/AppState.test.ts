import {
  createAppState,
  performBalanceAction,
  performLoginAction,
  performLoginOutAction,
  RECEIVE_LOGIN_ACTION,
  selectAccount,
} from './AppState';
import { PersistentStorage } from '../platform/storage';
import { toastShort } from '../platform/toast';

jest.mock('../platform/toast', () => ({ toastShort: jest.fn(), showAlert: jest.fn() }));
jest.mock('../platform/storage', () => {
  const records = new Map<string, object>();
  return {
    PersistentStorage: {
      load: jest.fn(async (key: string) => {
        const r = records.get(key);
        if (!r) throw new Error('no record');
        return r;
      }),
      save: jest.fn(async (key: string, r: object) => void records.set(key, r)),
      remove: jest.fn(async (key: string) => void records.delete(key)),
    },
  };
});

const account = {
  token: 'tok-1',
  user: { id: 1, username: 'demo', avatar: '', mobile: '13800138000', type: 0 },
  mch: { name: 'M', mch_no: 'M10001', verify_status: 0, cash_pwd: 0 },
  store: { name: 'S', logo_url: '' },
};

function reply(body: unknown) {
  return {
    status: 200,
    text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
  } as Response;
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('performLoginAction', () => {
  test('stores the token before the receive action reaches the slice', async () => {
    global.fetch = jest.fn(async () => reply({ status: 0, msg: 'ok', data: account })) as never;
    const store = createAppState();
    const seen: unknown[] = [];
    store.subscribe(() => {
      const s = store.getState().login;
      if (s.data !== '') seen.push((PersistentStorage.save as jest.Mock).mock.calls.length);
    });
    const p = store.dispatch(performLoginAction('demo', 'abc'));
    expect(store.getState().login.loading).toBe(true);
    await p;
    expect(PersistentStorage.save).toHaveBeenCalledWith('token', { token: 'tok-1' });
    expect(seen[0]).toBe(1);
    expect(store.getState().login).toMatchObject({ loading: false, data: { status: 0 } });
    expect(selectAccount(store.getState())).toEqual(account);
  });

  test('a refusal goes into the slice, shows msg, stores nothing', async () => {
    global.fetch = jest.fn(async () => reply({ status: 1, msg: '用户名或密码错误', data: null })) as never;
    const store = createAppState();
    await store.dispatch(performLoginAction('demo', 'bad'));
    expect(store.getState().login).toMatchObject({ loading: false, data: { status: 1 } });
    expect(toastShort).toHaveBeenCalledWith('用户名或密码错误');
    expect(PersistentStorage.save).not.toHaveBeenCalled();
  });

  test.each([
    ['an HTML page', () => reply('<html>oops</html>'), '服务器返回的数据无法识别,请稍后重试!'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), '网络发生错误,请重试!'],
  ])('%s: the toast of its cause, the overlay comes down, nothing received', async (_n, impl, said) => {
    global.fetch = jest.fn(impl as () => Promise<Response>) as never;
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createAppState();
    await store.dispatch(performLoginAction('demo', 'abc'));
    expect(toastShort).toHaveBeenCalledWith(said);
    expect(store.getState().login).toEqual({ loading: false, data: '', account: null });
  });

  test('a refused repeated sign-in keeps the last good account records', async () => {
    const store = createAppState();
    global.fetch = jest.fn(async () => reply({ status: 0, msg: 'ok', data: account })) as never;
    await store.dispatch(performLoginAction('demo', 'abc'));
    global.fetch = jest.fn(async () => reply({ status: 1, msg: '用户名或密码错误', data: null })) as never;
    await store.dispatch(performLoginAction('demo', 'abc'));
    expect(store.getState().login.data).toMatchObject({ status: 1 });
    expect(selectAccount(store.getState())).toEqual(account);
  });
});

describe('performLoginOutAction', () => {
  test('a successful sign-out empties the slice and leaves the token stored', async () => {
    await PersistentStorage.save('token', { token: 'tok-1' });
    const store = createAppState();
    store.dispatch({ type: RECEIVE_LOGIN_ACTION, data: { status: 0, msg: '', data: account } });
    global.fetch = jest.fn(async () => reply({ status: 0, msg: 'ok', data: null })) as never;
    await store.dispatch(performLoginOutAction());
    expect(store.getState().login.data).toEqual({});
    expect(selectAccount(store.getState())).toBeNull();
    await expect(PersistentStorage.load('token')).resolves.toEqual({ token: 'tok-1' });
  });
});

describe('performBalanceAction', () => {
  beforeEach(async () => {
    await PersistentStorage.save('token', { token: 'tok-1' });
  });

  test.each([
    ['a text in data shows that text', { status: 1, msg: 'x', data: '登录已过期' }, '登录已过期'],
    ['null data shows nothing', { status: 1, msg: 'x', data: null }, null],
  ])('a refusal: %s', async (_n, body, toast) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    global.fetch = jest.fn(async () => reply(body)) as never;
    const store = createAppState();
    await store.dispatch(performBalanceAction());
    expect(store.getState().balance.data).toEqual(body);
    if (toast) expect(toastShort).toHaveBeenCalledWith(toast);
    else expect(toastShort).not.toHaveBeenCalled();
  });

  test('a failed request dispatches no answer', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    global.fetch = jest.fn(async () => Promise.reject(new TypeError('down'))) as never;
    const store = createAppState();
    await store.dispatch(performBalanceAction());
    expect(store.getState().balance.data).toBe('');
  });
});

describe('one session at a time', () => {
  const demo2 = { ...account, token: 'tok-2', user: { ...account.user, id: 2, username: 'demo2' } };
  type Pending = { path: string; answer: (body: unknown) => void; reject: (e: Error) => void };

  /** A server whose answers the test gives, one call at a time. */
  function heldServer() {
    const pending: Pending[] = [];
    global.fetch = jest.fn(
      (url: string) =>
        new Promise((resolve, reject) =>
          pending.push({ path: new URL(url).pathname, answer: (b) => resolve(reply(b)), reject }),
        ),
    ) as never;
    const next = async (path: string) => {
      await new Promise((r) => setTimeout(r, 0));
      const i = pending.findIndex((p) => p.path.endsWith(path));
      if (i < 0) throw new Error(`no pending ${path}`);
      return pending.splice(i, 1)[0];
    };
    return { next };
  }

  const figures = { balance: 1, today_amount: 50, total_amount: 1038, freez_amount: 0 };

  test('a sign-out, or a sign-in as another account, empties the takings; the same account keeps them', async () => {
    const server = heldServer();
    const store = createAppState();
    const signIn = async (who: typeof account) => {
      const p = store.dispatch(performLoginAction(who.user.username, 'x'));
      (await server.next('/mch/login')).answer({ status: 0, msg: '', data: who });
      await p;
    };
    const takings = async () => {
      const p = store.dispatch(performBalanceAction());
      (await server.next('/mch/balance')).answer({ status: 0, msg: '', data: figures });
      await p;
    };
    await signIn(account);
    await takings();
    await signIn(account);
    expect(store.getState().balance.data).not.toBe('');
    await signIn(demo2);
    expect(store.getState().balance.data).toBe('');
    await takings();
    const out = store.dispatch(performLoginOutAction());
    expect(store.getState().balance.data).toBe('');
    (await server.next('/mch/logout')).answer({ status: 0, msg: '', data: null });
    await out;
  });

  test('a late sign-out answer after a newer sign-in changes nothing; a late takings answer neither', async () => {
    const server = heldServer();
    const store = createAppState();
    const first = store.dispatch(performLoginAction('demo', 'x'));
    (await server.next('/mch/login')).answer({ status: 0, msg: '', data: account });
    await first;
    const balance = store.dispatch(performBalanceAction());
    const out = store.dispatch(performLoginOutAction());
    const logout = await server.next('/mch/logout');
    const takings = await server.next('/mch/balance');
    const again = store.dispatch(performLoginAction('demo2', 'x'));
    (await server.next('/mch/login')).answer({ status: 0, msg: '', data: demo2 });
    await again;
    logout.answer({ status: 0, msg: '', data: null });
    takings.answer({ status: 0, msg: '', data: figures });
    await Promise.all([out, balance]);
    expect(selectAccount(store.getState())?.user.username).toBe('demo2');
    expect(store.getState().balance.data).toBe('');
  });

  test('a burst of takings requests: one in flight, one waiting behind it that answers them all', async () => {
    const server = heldServer();
    const store = createAppState();
    const calls = () => (global.fetch as jest.Mock).mock.calls.length;
    const first = store.dispatch(performBalanceAction());
    const burst = Array.from({ length: 300 }, () => store.dispatch(performBalanceAction()));
    let settled = 0;
    burst.forEach((p) => p.then(() => settled++));
    const one = await server.next('/mch/balance');
    expect(calls()).toBe(1);
    one.answer({ status: 0, msg: '', data: { ...figures, today_amount: 1 } });
    await first;
    const two = await server.next('/mch/balance');
    expect(calls()).toBe(2);
    expect(settled).toBe(0); // their answer is the second one, not the first
    // A push while the second is in flight waits for a third.
    const late = store.dispatch(performBalanceAction());
    two.answer({ status: 0, msg: '', data: { ...figures, today_amount: 2 } });
    await Promise.all(burst);
    expect(store.getState().balance.data).toMatchObject({ data: { today_amount: 2 } });
    (await server.next('/mch/balance')).answer({ status: 0, msg: '', data: { ...figures, today_amount: 3 } });
    await late;
    expect(calls()).toBe(3);
    expect(store.getState().balance.data).toMatchObject({ data: { today_amount: 3 } });
  });

  test('a failed takings request lets the waiting one leave; a new session does not wait behind an old one', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const server = heldServer();
    const store = createAppState();
    const old = store.dispatch(performBalanceAction());
    const waiting = store.dispatch(performBalanceAction());
    const held = await server.next('/mch/balance');
    const signIn = store.dispatch(performLoginAction('demo2', 'x'));
    (await server.next('/mch/login')).answer({ status: 0, msg: '', data: demo2 });
    await signIn;
    const fresh = store.dispatch(performBalanceAction());
    (await server.next('/mch/balance')).answer({ status: 0, msg: '', data: figures });
    await fresh;
    expect(store.getState().balance.data).toMatchObject({ data: figures });
    held.reject(new TypeError('Failed to fetch'));
    await old;
    (await server.next('/mch/balance')).answer({ status: 0, msg: '', data: figures });
    await waiting;
  });

  test.each([
    ['still on its way', 'held', 0],
    ['answered', 'answered', 0],
    ['failed', 'failed', 1],
    ['of the session before a new sign-in', 'old session', 1],
    ['not made', 'none', 1],
  ])("home's first takings request, the start's being %s: %p, %p more sent", async (_, start, more) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const server = heldServer();
    const store = createAppState();
    const calls = () =>
      (global.fetch as jest.Mock).mock.calls.filter(([u]) => String(u).includes('/mch/balance')).length;
    const signIn = async () => {
      const p = store.dispatch(performLoginAction('demo', 'x'));
      (await server.next('/mch/login')).answer({ status: 0, msg: '', data: account });
      await p;
    };
    await signIn();
    let startsRequest: Promise<void> | null = null;
    if (start !== 'none') {
      startsRequest = store.dispatch(performBalanceAction());
      const held = await server.next('/mch/balance');
      if (start === 'held') {
        // The late answer: home waits for it rather than asking again.
        const home = store.dispatch(performBalanceAction({ reuse: true }));
        held.answer({ status: 0, msg: '', data: figures });
        await home;
        expect(store.getState().balance.data).toMatchObject({ data: figures });
      } else if (start === 'failed') held.reject(new TypeError('Failed to fetch'));
      else held.answer({ status: 0, msg: '', data: figures });
      await startsRequest;
      if (start === 'old session') await signIn();
    }
    const before = calls();
    const home = store.dispatch(performBalanceAction({ reuse: true }));
    if (more) (await server.next('/mch/balance')).answer({ status: 0, msg: '', data: figures });
    await home;
    expect(calls() - before).toBe(start === 'held' ? 0 : more);
    expect(store.getState().balance.data).toMatchObject({ data: figures });
    // A push after it asks anew.
    const push = store.dispatch(performBalanceAction());
    (await server.next('/mch/balance')).answer({ status: 0, msg: '', data: figures });
    await push;
    expect(calls() - before).toBe((start === 'held' ? 0 : more) + 1);
  });

  test.each([
    ['no token', { ...account, token: undefined }],
    ['an empty token', { ...account, token: '' }],
    ['no records', null],
  ])('status 0 with %s is a failed sign-in: a toast, no token stored, no account', async (_, data) => {
    global.fetch = jest.fn(async () => reply({ status: 0, msg: '登录成功', data })) as never;
    const store = createAppState();
    await store.dispatch(performLoginAction('demo', 'abc'));
    expect(PersistentStorage.save).not.toHaveBeenCalled();
    expect(store.getState().login).toMatchObject({ loading: false, data: '', account: null });
    expect(toastShort).toHaveBeenCalledWith('登录失败,请重试!');
  });
});
