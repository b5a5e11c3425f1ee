// The guards and headers that depend on what a request is, whatever way its address is spelled.
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { normalPath, zoneOfPath } from '../src/paths';
import { OEMID, makeApp, routesOf, tokenOf } from './helpers';

/** The same address with one letter written as a percent escape. */
function spellings(path: string): [string, string][] {
  const letters = [...path.matchAll(/[a-z]/g)].map((m) => m.index);
  const escape = (at: number) =>
    path.slice(0, at) + '%' + path.charCodeAt(at).toString(16).toUpperCase() + path.slice(at + 1);
  return [
    ['as written', path],
    ['its first letter escaped', escape(letters[0])],
    ['its last letter escaped', escape(letters[letters.length - 1])],
  ];
}

const FOREIGN: [string, InjectOptions['headers']][] = [
  ['a foreign Host', { host: 'attacker.example:8090' }],
  ['a foreign Origin', { origin: 'http://attacker.example' }],
  [
    'a cross-site form',
    {
      origin: 'http://attacker.example',
      'sec-fetch-site': 'cross-site',
      'content-type': 'application/x-www-form-urlencoded',
    },
  ],
  ['a cross-site request without Origin', { 'sec-fetch-site': 'cross-site' }],
];

describe('development endpoints, reached by any spelling', () => {
  test('every one, plain and with an escaped letter, is refused from another site and answered here', async () => {
    const t = await makeApp();
    try {
      const dev = routesOf(t.app).filter(([method, url]) => method !== 'HEAD' && url.startsWith('/sandbox'));
      assert.ok(dev.length >= 12, `development routes found: ${dev.map(([, url]) => url).join(' ')}`);
      for (const [method, url] of dev) {
        const path = url.replace(/:[a-z_]+/g, 'x');
        let plain: number | null = null;
        for (const [how, spelled] of spellings(path)) {
          const what = `${method} ${spelled} (${how})`;
          for (const [who, headers] of FOREIGN) {
            const res = await t.app.inject({ method: method as 'GET', url: spelled, headers, payload: '' });
            assert.equal(res.statusCode, 403, `${what} from ${who}: ${res.body}`);
            assert.equal(res.json().status, 4030, `${what} from ${who}`);
            assert.match(res.json().msg, /^开发接口/, `${what} from ${who}`);
            assert.equal(res.headers['access-control-allow-origin'], undefined, `${what} from ${who}`);
            assert.equal(res.headers['cache-control'], 'no-store', `${what} from ${who}`);
          }
          // From this machine the spelling reaches the same handler as the plain address.
          const here = await t.app.inject({
            method: method as 'GET',
            url: spelled,
            headers: { 'content-type': 'application/json' },
            payload: method === 'GET' ? undefined : '{}',
          });
          assert.notEqual(here.json().status, 4030, what);
          plain ??= here.statusCode;
          assert.equal(here.statusCode, plain, `${what} answers as the plain address does`);
        }
      }
    } finally {
      await t.close();
    }
  });

  test('a preflight of an escaped development address is refused and carries no CORS header', async () => {
    const t = await makeApp();
    try {
      const res = await t.app.inject({
        method: 'OPTIONS',
        url: '/%73andbox/push',
        headers: { origin: 'http://attacker.example', 'access-control-request-method': 'POST' },
      });
      assert.equal(res.statusCode, 403);
      assert.equal(res.headers['access-control-allow-origin'], undefined);
    } finally {
      await t.close();
    }
  });
});

describe('the API spelled any way keeps its headers', () => {
  test('no-store, CORS and no page policy on /app and /updates; the page policy on the web build only', async () => {
    const web = mkdtempSync(join(tmpdir(), 'tolvara-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tolvara</title><div id="root"></div>');
    const t = await makeApp({ webDir: web });
    try {
      const token = await tokenOf(t.app, 'demo');
      const CASES: [string, number, number | null][] = [
        [`/app/mch/balance?token=${token}`, 200, 0],
        [`/app/mch/nothing`, 404, 4004],
        [`/updates/manifest?key=x`, 200, 1],
      ];
      for (const [address, http, status] of CASES) {
        const [path, query] = address.split('?');
        for (const [how, spelled] of [
          ...spellings(path),
          ['with a doubled slash', path.replace('/', '//')],
          ['with a dot segment', path.replace(/^\/([a-z]+)\//, '/$1/./')],
        ]) {
          const url = query ? `${spelled}?${query}` : spelled;
          const res = await t.app.inject({ method: 'GET', url, headers: { 'x-oemid': OEMID } });
          const what = `${url} (${how})`;
          // A spelling the router does not take is refused with an envelope, never the page.
          const got = res.json();
          if (how === 'as written' || res.statusCode === http) {
            assert.equal(res.statusCode, http, `${what}: ${res.body}`);
            assert.equal(got.status, status, what);
          } else assert.ok(res.statusCode >= 400 && got.status !== 0, `${what}: ${res.body}`);
          assert.equal(res.headers['cache-control'], 'no-store', what);
          assert.equal(res.headers['content-security-policy'], undefined, what);
          assert.equal(res.headers['access-control-allow-origin'], '*', what);
        }
      }
      // The escaped forms the router decodes do reach the API.
      const escaped = await t.app.inject({
        method: 'GET',
        url: `/%61pp/mch/balance?token=${token}`,
        headers: { 'x-oemid': OEMID },
      });
      assert.equal(escaped.json().status, 0);
      // And the page keeps its own.
      for (const url of ['/', '/account/settings', '/%61ccount']) {
        const page = await t.app.inject({ method: 'GET', url });
        assert.match(page.body, /<div id="root">/, url);
        assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'none'/, url);
        assert.notEqual(page.headers['cache-control'], 'no-store', url);
      }
    } finally {
      await t.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  test('the path decisions are made on: decoded, normalised', () => {
    const CASES: [string, string | null, string][] = [
      ['/%73andbox/sms?mobile=1', '/sandbox/sms', 'development'],
      ['/sandbo%78/push', '/sandbox/push', 'development'],
      ['/sandbox%2Fsms', '/sandbox/sms', 'development'],
      ['//sandbox//sms', '/sandbox/sms', 'development'],
      ['/x/../sandbox/sms', '/sandbox/sms', 'development'],
      ['/%61pp/mch/balance', '/app/mch/balance', 'shared'],
      ['/%75pdates/expo', '/updates/expo', 'shared'],
      ['/%70ush', '/push', 'service'],
      ['/pay/1#/x', '/pay/1', 'service'],
      ['/sandboxes', '/sandboxes', 'web'],
      ['/_expo/static/a.js', '/_expo/static/a.js', 'web'],
      ['/%E0%A4%A', null, 'service'],
    ];
    for (const [url, path, zone] of CASES) {
      assert.equal(normalPath(url), path, url);
      assert.equal(zoneOfPath(normalPath(url)), zone, url);
    }
  });
});
