import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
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
