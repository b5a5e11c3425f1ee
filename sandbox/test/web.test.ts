import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { OEMID, makeApp } from './helpers';

test('the web build is served at "/" with the app routes falling back to index.html', async () => {
  const web = mkdtempSync(join(tmpdir(), 'tolvara-web-'));
  mkdirSync(join(web, '_expo'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tolvara</title><div id="root"></div>');
  writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
  const t = await makeApp({ webDir: web });
  try {
    const root = await t.app.inject({ method: 'GET', url: '/' });
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /<title>Tolvara<\/title>/);
    const deep = await t.app.inject({ method: 'GET', url: '/account/settings' });
    assert.match(deep.body, /<div id="root">/);
    const js = await t.app.inject({ method: 'GET', url: '/_expo/app.js' });
    assert.equal(js.body, 'console.log(1)');
    const api = await t.app.inject({ method: 'GET', url: '/app/mch/nothing', headers: { 'x-oemid': OEMID } });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().status, 4004, 'unknown API paths never get the web page');
    const outside = await t.app.inject({ method: 'GET', url: '/../../etc/passwd' });
    assert.doesNotMatch(outside.body, /root:/);
  } finally {
    await t.close();
    rmSync(web, { recursive: true, force: true });
  }
});

// Shaped like the real build's start script: it opens and closes with a line break and indented
// lines, so a hash of anything but the exact text between the tags (trimmed, say) is refused.
const START_SCRIPT = '\n      (function () {\n        window.x = 1;\n      })();\n    ';

/** A build like the real one: inline start script, an inline handler, a hashed bundle, a picture. */
function fakeBuild(addresses?: Record<string, string>): string {
  const web = mkdtempSync(join(tmpdir(), 'tolvara-web-'));
  mkdirSync(join(web, '_expo'));
  writeFileSync(
    join(web, 'index.html'),
    '<!doctype html><title>Tolvara</title><div id="root"></div>' +
      `<button onclick="location.reload()">重新加载</button><script>${START_SCRIPT}</script>` +
      '<script src="/_expo/app-0123.js" defer></script>',
  );
  writeFileSync(join(web, '_expo', 'app-0123.js'), 'console.log(1)');
  writeFileSync(join(web, 'icon.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  if (addresses) writeFileSync(join(web, 'addresses.json'), JSON.stringify(addresses));
  return web;
}

const directives = (csp: string) =>
  new Map(csp.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

describe("the web build's own headers", () => {
  test('a policy of exactly what the app loads, no framing, nosniff on every file', async () => {
    const web = fakeBuild();
    const t = await makeApp({ webDir: web });
    try {
      for (const url of ['/', '/account/settings', '/_expo/app-0123.js', '/icon.png']) {
        const res = await t.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8090' } });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
        const d = directives(String(res.headers['content-security-policy']));
        assert.deepEqual(d.get('frame-ancestors'), ["'none'"], url);
        assert.deepEqual(d.get('object-src'), ["'none'"], url);
        const scripts = d.get('script-src') ?? [];
        assert.ok(scripts.includes("'self'") && scripts.includes("'wasm-unsafe-eval'"), url);
        assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"), url);
        // The inline start script and the reload button's handler, by their hashes.
        const hash = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;
        assert.ok(scripts.includes(hash(START_SCRIPT)), url);
        assert.ok(!scripts.includes(hash(START_SCRIPT.trim())), url);
        assert.ok(scripts.includes("'unsafe-hashes'") && scripts.includes(hash('location.reload()')), url);
        assert.deepEqual(
          d.get('connect-src'),
          ["'self'", 'ws://127.0.0.1:8090', 'http://127.0.0.1:8090', 'blob:'],
          url,
        );
      }
      // The message page is framed by the app on purpose; the files of the service are nosniff too.
      const news = await t.app.inject({ method: 'GET', url: '/news' });
      assert.doesNotMatch(String(news.headers['content-security-policy']), /frame-ancestors/);
      const api = await t.app.inject({
        method: 'GET',
        url: '/app/common/bank',
        headers: { 'x-oemid': OEMID },
      });
      assert.equal(api.headers['x-content-type-options'], 'nosniff');
    } finally {
      await t.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  test('a build made for other addresses allows those and no others', async () => {
    const web = fakeBuild({
      host: 'https://till.example.com/app',
      push: 'wss://push.example.com/push',
      updates: 'https://updates.example.com/updates',
      news: 'https://news.example.com/news',
    });
    const t = await makeApp({ webDir: web });
    try {
      const res = await t.app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:8090' } });
      const d = directives(String(res.headers['content-security-policy']));
      assert.deepEqual(d.get('connect-src'), [
        "'self'",
        'ws://127.0.0.1:8090',
        'https://till.example.com',
        'wss://push.example.com',
        'https://updates.example.com',
        'blob:',
      ]);
      assert.deepEqual(d.get('frame-src'), ['https://news.example.com']);
      assert.ok(d.get('img-src')?.includes('https://till.example.com'));
    } finally {
      await t.close();
      rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('development endpoints: this machine and its own pages only', () => {
  const CASES: { name: string; headers: Record<string, string>; allowed: boolean; remote?: string }[] = [
    { name: 'a tool on this machine (no Origin)', headers: {}, allowed: true },
    {
      name: "the sandbox's own page",
      headers: { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
      allowed: true,
    },
    { name: 'an address typed into the browser', headers: { 'sec-fetch-site': 'none' }, allowed: true },
    { name: 'a page of another origin', headers: { origin: 'http://evil.example' }, allowed: false },
    { name: 'another port of this machine', headers: { origin: 'http://localhost:8081' }, allowed: false },
    { name: 'an opaque origin', headers: { origin: 'null' }, allowed: false },
    {
      name: 'a cross-site fetch without Origin',
      headers: { 'sec-fetch-site': 'cross-site' },
      allowed: false,
    },
    { name: 'a same-site page of another port', headers: { 'sec-fetch-site': 'same-site' }, allowed: false },
    {
      name: 'a name of another site pointed at this machine',
      headers: { host: 'evil.example:8090', origin: 'http://evil.example:8090' },
      allowed: false,
    },
    { name: 'another machine', headers: {}, allowed: false, remote: '192.168.1.20' },
  ];
  for (const c of CASES) {
    test(`${c.name}: ${c.allowed ? 'answered' : 'refused, without CORS'}`, async () => {
      const t = await makeApp();
      try {
        for (const [method, url] of [
          ['GET', '/sandbox/sms?mobile=13800138000'],
          ['POST', '/sandbox/auth/M10001/approve'],
          ['OPTIONS', '/sandbox/sms'],
        ] as const) {
          const res = await t.app.inject({ method, url, headers: c.headers, remoteAddress: c.remote });
          assert.equal(res.headers['access-control-allow-origin'], undefined, `${method} ${url}`);
          if (method === 'OPTIONS') continue;
          if (c.allowed) assert.notEqual(res.statusCode, 403, `${method} ${url}: ${res.body}`);
          else {
            assert.equal(res.statusCode, 403, `${method} ${url}`);
            assert.equal(res.json().status, 4030);
            assert.match(res.json().msg, /开发接口/);
          }
        }
        // The app's own API stays open to the app's development server.
        const api = await t.app.inject({
          method: 'GET',
          url: '/app/common/bank',
          headers: { ...c.headers, 'x-oemid': OEMID },
        });
        assert.equal(api.headers['access-control-allow-origin'], '*');
      } finally {
        await t.close();
      }
    });
  }
});

describe('the built files, compressed at build time', () => {
  test('the encoding the browser accepts, with Vary; hashed files for good, the page and worker asked again', async () => {
    const web = fakeBuild();
    const hashed = join(web, '_expo', 'static', 'js', 'web');
    mkdirSync(hashed, { recursive: true });
    const js = Buffer.from('console.log("a bundle");'.repeat(200));
    writeFileSync(join(hashed, 'index-0123abcd.js'), js);
    writeFileSync(join(hashed, 'index-0123abcd.js.br'), brotliCompressSync(js));
    writeFileSync(join(hashed, 'index-0123abcd.js.gz'), gzipSync(js));
    const page = Buffer.from('<!doctype html><title>Tolvara</title>' + '<div></div>'.repeat(300));
    writeFileSync(join(web, 'index.html'), page);
    writeFileSync(join(web, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(web, 'sw.js'), 'self.x = 1;');
    const t = await makeApp({ webDir: web });
    try {
      const CASES: [string, string, string | undefined, string][] = [
        ['/_expo/static/js/web/index-0123abcd.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
        ['/_expo/static/js/web/index-0123abcd.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
        [
          '/_expo/static/js/web/index-0123abcd.js',
          'identity',
          undefined,
          'public, max-age=31536000, immutable',
        ],
        ['/', 'br', 'br', 'no-cache'],
        ['/account/settings', 'br', 'br', 'no-cache'],
        // No .gz of the page: sent as it is.
        ['/', 'gzip', undefined, 'no-cache'],
        ['/sw.js', 'br', undefined, 'no-cache'],
      ];
      for (const [url, accept, encoding, cache] of CASES) {
        const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        const what = `${url} (${accept})`;
        assert.equal(res.statusCode, 200, what);
        assert.equal(res.headers['content-encoding'], encoding, what);
        assert.match(String(res.headers.vary), /accept-encoding/i, what);
        assert.equal(res.headers['cache-control'], cache, what);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
        const body =
          encoding === 'br'
            ? brotliDecompressSync(res.rawPayload)
            : encoding === 'gzip'
              ? gunzipSync(res.rawPayload)
              : res.rawPayload;
        const want =
          url.endsWith('.js') && url.includes('index-')
            ? js
            : url === '/sw.js'
              ? Buffer.from('self.x = 1;')
              : page;
        assert.ok(body.equals(want), what);
        assert.match(
          String(res.headers['content-type']),
          url.endsWith('.js') ? /javascript/ : /text\/html/,
          what,
        );
      }
    } finally {
      await t.close();
      rmSync(web, { recursive: true, force: true });
    }
  });
});
