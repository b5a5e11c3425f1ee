/*
 * Requests /news from an app built for this test and checks status, type, headers and body, then
 * that HEAD and a query string are answered too. The hash is recomputed from the script in the
 * body, so page and policy header cannot drift apart unnoticed.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { makeApp } from './helpers';

test('/news is the message page: HTML in UTF-8, framable, its one inline script allowed by hash', async () => {
  const t = await makeApp();
  try {
    const res = await t.app.inject({ method: 'GET', url: '/news' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
    assert.match(res.body, /<h1>【冬季活动】0\.38费率<\/h1>/);
    assert.equal(res.headers['x-frame-options'], undefined, 'the app shows the page in a frame');
    const csp = String(res.headers['content-security-policy']);
    assert.doesNotMatch(csp, /frame-ancestors|unsafe-eval|script-src[^;]*unsafe-inline/);
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    assert.equal(scripts.length, 1);
    // A policy hash covers the exact text between the tags, so the captured script is hashed
    // untrimmed: one changed space gives a different value.
    const hash = createHash('sha256').update(scripts[0]).digest('base64');
    assert.ok(csp.includes(`'sha256-${hash}'`), 'the page script runs under its own policy');
    assert.match(scripts[0], /localStorage/);

    const head = await t.app.inject({ method: 'HEAD', url: '/news' });
    assert.equal(head.statusCode, 200);
    // Neither a token nor the tenant header is needed: the web view opens a plain address.
    const other = await t.app.inject({ method: 'GET', url: '/news?from=app' });
    assert.equal(other.statusCode, 200);
  } finally {
    await t.close();
  }
});
