// A fetch stand-in that answers by path, for screen tests.
export type Handler = (params: URLSearchParams, init: RequestInit) => unknown | Promise<unknown>;

export function fakeServer(routes: Record<string, Handler>) {
  const calls: { path: string; params: URLSearchParams }[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
    const u = new URL(url);
    const path = u.pathname.replace(/^\/app/, '');
    // The network state's probe of the server: answered as a server does, and not one of its calls.
    if (init.method === 'HEAD') return { status: 404, text: async () => '' } as Response;
    const params = init.method === 'GET' ? u.searchParams : new URLSearchParams(String(init.body ?? ''));
    calls.push({ path, params });
    const handler = routes[path];
    if (!handler) throw new TypeError(`no route ${path}`);
    const body = await handler(params, init);
    return {
      status: 200,
      text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
    } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    calls,
    fetchMock,
    paths: () => calls.map((c) => c.path),
    /** The parameters of each call to `path`, in order. */
    sent: (path: string) => calls.filter((c) => c.path === path).map((c) => Object.fromEntries(c.params)),
  };
}

export const demoAccount = {
  token: 'tok-demo',
  user: { id: 1, username: 'demo', avatar: 'http://sandbox/files/a.png', mobile: '13800138000', type: 0 },
  mch: { name: '示范商户', mch_no: 'M10001', verify_status: 0, cash_pwd: 0 },
  store: { name: 'Tolvara 旗舰店', logo_url: '' },
};
