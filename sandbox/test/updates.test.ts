import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_DEPLOYMENT_KEY } from '../src/app';
import { compareLabels } from '../src/updates';
import { makeApp, type TestApp } from './helpers';

const run = promisify(execFile);

test('labels compare by number, part by part', () => {
  const cases: [string, string, number][] = [
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['2', '1.99.99', 1],
    ['1.2.3', '1.2.4', -1],
  ];
  for (const [a, b, want] of cases) assert.equal(compareLabels(a, b), want, `${a} vs ${b}`);
});

describe('release manifest', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  const publish = (body: object) =>
    t.app.inject({ method: 'POST', url: '/sandbox/releases', payload: body }).then((r) => r.json());
  const manifest = (label: string, key = DEFAULT_DEPLOYMENT_KEY) =>
    t.app
      .inject({
        method: 'GET',
        url: `/updates/manifest?key=${encodeURIComponent(key)}&label=${encodeURIComponent(label)}`,
      })
      .then((r) => r.json());

  test('nothing published: no update', async () => {
    const r = await manifest('');
    assert.equal(r.status, 0);
    assert.equal(r.data, null);
  });

  test('the newest release after the installed label, mandatory when any skipped one is', async () => {
    assert.equal(DEFAULT_DEPLOYMENT_KEY.length, 37);
    assert.equal(
      (await publish({ label: '1.0.1', description: '修复若干问题', mandatory: false })).status,
      0,
    );
    assert.equal((await publish({ label: '1.0.2', description: '安全更新', mandatory: true })).status, 0);
    assert.equal((await publish({ label: '1.0.10', description: '新增报表', mandatory: false })).status, 0);
    assert.equal(
      (await publish({ label: '1.0.2', description: 'again' })).status,
      1,
      'a label is published once',
    );
    assert.equal((await publish({ label: 'v1.1', description: 'x' })).status, 1);

    const cases: [string, { label: string; mandatory: boolean } | null][] = [
      ['', { label: '1.0.10', mandatory: true }],
      ['1.0.0', { label: '1.0.10', mandatory: true }],
      ['1.0.1', { label: '1.0.10', mandatory: true }],
      ['1.0.2', { label: '1.0.10', mandatory: false }],
      ['1.0.9', { label: '1.0.10', mandatory: false }],
      ['1.0.10', null],
      ['2.0', null],
    ];
    for (const [installed, want] of cases) {
      const r = await manifest(installed);
      assert.equal(r.status, 0, installed);
      if (want === null) {
        assert.equal(r.data, null, installed);
      } else {
        assert.equal(r.data.label, want.label, installed);
        assert.equal(r.data.mandatory, want.mandatory, installed);
        assert.equal(r.data.description, '新增报表');
        assert.ok(!Number.isNaN(Date.parse(r.data.published_at)));
      }
    }
  });

  test('a wrong key or a malformed label is refused', async () => {
    assert.equal((await manifest('', 'x'.repeat(37))).msg, '部署密钥无效');
    assert.equal((await manifest('', '')).status, 1);
    assert.equal((await manifest('abc')).status, 1);
  });
});

test('the publish command writes into the same database', async () => {
  const t = await makeApp();
  try {
    const cli = join(__dirname, '..', 'src', 'updates', 'publish.ts');
    const tsx = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    const out = await run(tsx, [
      cli,
      '--label',
      '3.0.0',
      '--description',
      '大版本',
      '--mandatory',
      '--data-dir',
      t.dir,
    ]);
    assert.match(out.stdout, /published 3\.0\.0 \(mandatory\)/);
    const r = await t.app.inject({
      method: 'GET',
      url: `/updates/manifest?key=${DEFAULT_DEPLOYMENT_KEY}&label=2.9`,
    });
    assert.deepEqual(
      {
        label: r.json().data.label,
        mandatory: r.json().data.mandatory,
        description: r.json().data.description,
      },
      { label: '3.0.0', mandatory: true, description: '大版本' },
    );
    await assert.rejects(run(tsx, [cli, '--label', '3.0.0', '--data-dir', t.dir]), /已发布/);
  } finally {
    await t.close();
  }
});
