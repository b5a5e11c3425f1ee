import {
  call,
  dataOf,
  Endpoints,
  fileUpload,
  isOk,
  REQUEST_TIMEOUT_MS,
  requestGet,
  requestPost,
  requestSMS,
  UPLOAD_TIMEOUT_MS,
  failureText,
  RequestFailure,
} from './index';
import { Network } from '../platform/network';
import { endpoint } from './endpoint';
import { page, record, text, textOrNum } from '../lib/guards';
import { HOST } from '../config';
import { PersistentStorage } from '../platform/storage';

jest.mock('../platform/storage', () => {
  const records = new Map<string, object>();
  return {
    PersistentStorage: {
      load: jest.fn(async (key: string) => {
        const r = records.get(key);
        if (!r) throw new Error(`${key}: no record`);
        return r;
      }),
      save: jest.fn(async (key: string, r: object) => void records.set(key, r)),
      remove: jest.fn(async (key: string) => void records.delete(key)),
    },
  };
});

function answer(body: string, status = 200) {
  return { status, text: async () => body } as unknown as Response;
}

let fetchMock: jest.Mock;

beforeEach(async () => {
  fetchMock = jest.fn(async () => answer('{"status":0,"msg":"ok","data":null}'));
  global.fetch = fetchMock as unknown as typeof fetch;
  await PersistentStorage.save('token', { token: 'T0K' });
});

function sent() {
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  return { url, init, headers: init.headers as Record<string, string> };
}

describe('request layer', () => {
  test('GET puts the caller parameters in order, token last, in the query string', async () => {
    await requestGet('/mch/stores', { page: 2, size: 10, name: '门店 A&B' });
    const { url, init, headers } = sent();
    expect(init.method).toBe('GET');
    expect(url).toBe(`${HOST}/mch/stores?page=2&size=10&name=${encodeURIComponent('门店 A&B')}&token=T0K`);
    expect(headers['X-OEMID']).toBe('1000000001');
  });

  test('GET with no parameters sends only the token', async () => {
    await requestGet('/mch/balance');
    expect(sent().url).toBe(`${HOST}/mch/balance?token=T0K`);
  });

  test('POST sends a form body with the token last, replacing a caller token', async () => {
    await requestPost('/mch/pay', {
      token: 'forged',
      channel: 'pay.weixin.micropay',
      total_fee: 1250,
      title: '',
    });
    const { url, init, headers } = sent();
    expect(url).toBe(`${HOST}/mch/pay`);
    expect(init.method).toBe('POST');
    expect(headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(init.body).toBe('channel=pay.weixin.micropay&total_fee=1250&title=&token=T0K');
  });

  test('requestSMS sends no token', async () => {
    await requestSMS('/common/mobile/code', { mobile: '13800138000' });
    const { init, headers } = sent();
    expect(init.body).toBe('mobile=13800138000');
    expect(headers['X-OEMID']).toBe('1000000001');
  });

  test('an HTTP 500 with an envelope is delivered; an HTML page fails the call', async () => {
    fetchMock.mockResolvedValueOnce(answer('{"status":1,"msg":"服务器繁忙","data":null}', 500));
    await expect(requestGet('/mch/balance')).resolves.toEqual({ status: 1, msg: '服务器繁忙', data: null });
    fetchMock.mockResolvedValueOnce(answer('<html><body>502 Bad Gateway</body></html>', 502));
    await expect(requestGet('/mch/balance')).rejects.toThrow(/not JSON/);
  });

  test.each([
    ['a proxy page with HTTP 502', 'server', () => answer('<html>502 Bad Gateway</html>', 502), 502],
    ['a server error page', 'server', () => answer('Internal Server Error', 500), 500],
    ['a gateway that turns the call away', 'refused', () => answer('<html>403</html>', 403), 403],
    ['a captive portal with HTTP 200', 'bad-data', () => answer('<html>请登录 Wi-Fi</html>'), 200],
    ['JSON that is no envelope', 'bad-data', () => answer('[1,2]'), 200],
    ['a refused connection', 'cannot-connect', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])(
    '%s fails as %s; only a network failure marks the server unreachable',
    async (_, kind, reply, httpStatus) => {
      const unreachable = jest.spyOn(Network, 'markUnreachable');
      const reachable = jest.spyOn(Network, 'markReachable');
      fetchMock.mockImplementationOnce(reply);
      const e = await requestGet('/mch/balance').catch((x: unknown) => x);
      expect(e).toBeInstanceOf(RequestFailure);
      expect(e).toMatchObject({ kind, httpStatus });
      // Each kind has a text of its own, never an empty one.
      expect(failureText(e)).toMatch(/\S/);
      expect(unreachable).toHaveBeenCalledTimes(kind === 'cannot-connect' ? 1 : 0);
      expect(reachable).toHaveBeenCalledTimes(kind === 'cannot-connect' ? 0 : 1);
      unreachable.mockRestore();
      reachable.mockRestore();
    },
  );

  test('every kind says something different', () => {
    const kinds = ['cannot-connect', 'timeout', 'bad-data', 'server', 'refused', 'no-sign-in'] as const;
    const texts = kinds.map((k) => new RequestFailure(k, 'x').text);
    expect(new Set(texts).size).toBe(kinds.length);
    expect(new Set(kinds.map((k) => new RequestFailure(k, 'x').reason)).size).toBe(kinds.length);
    // The general text for anything that is no request failure.
    expect(failureText(new Error('bug'))).toBe('网络发生错误,请重试!');
  });

  test.each(['null', '42', '[]', '{}', '"ok"'])(
    'JSON that is no envelope (%s) fails the call',
    async (body) => {
      fetchMock.mockResolvedValueOnce(answer(body));
      await expect(requestGet('/mch/balance')).rejects.toThrow(/not an envelope/);
    },
  );

  test('a dropped connection fails the call', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(requestPost('/mch/logout')).rejects.toThrow('Failed to fetch');
  });

  test.each([
    ['no token record', () => PersistentStorage.remove('token')],
    ['an empty token', () => PersistentStorage.save('token', { token: '' })],
  ])('with %s no signed-in call is sent, the upload included', async (_, prepare) => {
    await prepare();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(requestGet('/mch/balance')).rejects.toMatchObject({ kind: 'no-sign-in' });
    await expect(requestPost('/mch/logout')).rejects.toMatchObject({ kind: 'no-sign-in' });
    await expect(fileUpload(new FormData())).rejects.toMatchObject({ kind: 'no-sign-in' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
    // The calls made before sign-in go without one.
    await requestSMS('/common/mobile/code', { mobile: '1' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  test('an upload carries the tenant header and the token as the last form field', async () => {
    const form = new FormData();
    form.append('type', 'avatar');
    await fileUpload(form);
    const { url, init, headers } = sent();
    expect(url).toBe(`${HOST}/common/upload`);
    expect(headers['X-OEMID']).toBe('1000000001');
    expect(headers['Content-Type']).toBeUndefined();
    const body = init.body as FormData;
    const keys: string[] = [];
    body.forEach((_v, k) => keys.push(k));
    expect(keys).toEqual(['type', 'token']);
    expect(body.get('token')).toBe('T0K');
  });
});

describe('isOk compares status by value', () => {
  test.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    ['', false],
    [null, false],
    [undefined, false],
    [false, false],
  ])('status %p -> %p', (status, ok) => {
    expect(isOk({ status })).toBe(ok);
  });
});

describe('the endpoint table', () => {
  test("a call sends the table's parameters in the table's order, leaves out undefined, token last", async () => {
    await call(Endpoints.pwdForget, { pwd: 'p', code: '', mobile: '138' });
    expect(sent().init.body).toBe('mobile=138&code=&pwd=p');
    fetchMock.mockClear();
    await call(Endpoints.mobileChange, { code: '1', new_mobile: undefined, mobile: '138' });
    expect(sent().init.body).toBe('mobile=138&code=1&token=T0K');
    fetchMock.mockClear();
    await call(Endpoints.balance);
    expect(sent()).toMatchObject({ url: `${HOST}/mch/balance?token=T0K`, init: { method: 'GET' } });
  });

  test('every request asks the browser not to cache it', async () => {
    await requestGet('/mch/balance');
    await requestPost('/mch/logout');
    await requestSMS('/common/mobile/code', { mobile: '1' });
    await fileUpload(new FormData());
    for (const [, init] of fetchMock.mock.calls as [string, RequestInit][])
      expect(init.cache).toBe('no-store');
  });

  const Row = record({ id: textOrNum, name: text });
  const list = endpoint('get', '/x', ['page'], page(Row));

  test.each([
    [
      'a record with the fields read',
      {
        status: 0,
        data: { token: 't', user: { id: 1, username: 'u', type: 0 }, mch: { mch_no: 'M' }, store: {} },
      },
      'ok',
    ],
    [
      'a record without the token',
      { status: 0, data: { user: { id: 1, username: 'u', type: 0 }, mch: { mch_no: 'M' }, store: {} } },
      null,
    ],
    ['null data', { status: 0, data: null }, null],
    ['a list for a record', { status: 0, data: [] }, null],
  ])('dataOf reads %s', (_, res, expected) => {
    const d = dataOf(Endpoints.login, res as never);
    expect(d === null ? null : 'ok').toBe(expected);
  });

  test("a page keeps the rows that have the row's shape and drops the rest", () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const d = dataOf(list, {
      status: 0,
      msg: '',
      data: { list: [{ id: 1, name: 'a' }, { id: 2 }, null, { id: '3', name: 'c' }], total: 4 },
    });
    expect(d).toEqual({
      list: [
        { id: 1, name: 'a' },
        { id: '3', name: 'c' },
      ],
      total: 4,
    });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('deadlines', () => {
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a request', () => requestPost('/mch/pay', { a: 1 }), REQUEST_TIMEOUT_MS],
    ['an upload', () => fileUpload(new FormData()), UPLOAD_TIMEOUT_MS],
  ])('%s that never gets an answer fails as a transport failure at its deadline', async (_, send, ms) => {
    jest.useFakeTimers();
    const unreachable = jest.spyOn(Network, 'markUnreachable');
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_ok, fail) => init.signal?.addEventListener('abort', () => fail(new Error('aborted')))),
    );
    const settled = jest.fn();
    const p = send().then(settled, (e) => {
      settled(e);
      throw e;
    });
    p.catch(() => {});
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(p).rejects.toMatchObject({
      name: 'RequestFailure',
      kind: 'timeout',
      message: `no answer within ${ms} ms`,
    });
    expect(unreachable).toHaveBeenCalledTimes(1);
    unreachable.mockRestore();
  });
});
