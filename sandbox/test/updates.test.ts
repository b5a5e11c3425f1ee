import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash, randomBytes, verify, X509Certificate } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { parseDictionary } from 'structured-headers';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_DEPLOYMENT_KEY } from '../src/app';
import { compareLabels } from '../src/updates';
import type { PhoneReleaseBody } from '../src/updates/phone';
import { makeApp, openDb, type TestApp } from './helpers';
import { KEPT_EXPORT, KEY_FILE } from '../../scripts/check-phone-bundle';
import { treeKey } from '../../scripts/tree-key';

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

// ---- the phone: Expo Updates protocol v1 ----

const PROTOCOL_HEADERS = {
  'expo-protocol-version': '1',
  accept: 'multipart/mixed,application/expo+json,application/json',
  'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"',
};

interface Part {
  name: string;
  headers: Map<string, string>;
  body: Buffer;
}

/** The response parts as the phone's client splits them. */
function parseMultipart(contentType: string, body: Buffer): Part[] {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  assert.ok(boundary, `no boundary in ${contentType}`);
  const text = body.toString('latin1');
  const parts: Part[] = [];
  for (const chunk of text.split(`--${boundary}`).slice(1)) {
    if (chunk.startsWith('--')) break;
    const at = chunk.indexOf('\r\n\r\n');
    const headers = new Map(
      chunk
        .slice(2, at)
        .split('\r\n')
        .map(
          (l) =>
            [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()] as [
              string,
              string,
            ],
        ),
    );
    const name = /name="([^"]+)"/.exec(headers.get('content-disposition') ?? '')?.[1] ?? '';
    parts.push({ name, headers, body: Buffer.from(chunk.slice(at + 4, chunk.length - 2), 'latin1') });
  }
  return parts;
}

/** Verifies a part's expo-signature with the certificate, as the phone does before using it. */
function verifySigned(part: Part, certificatePem: string): void {
  const header = part.headers.get('expo-signature');
  assert.ok(header, `${part.name} is not signed`);
  const fields = parseDictionary(header);
  const sig = fields.get('sig')?.[0];
  assert.equal(typeof sig, 'string');
  assert.equal(fields.get('keyid')?.[0], 'main');
  assert.equal(fields.get('alg')?.[0], 'rsa-v1_5-sha256');
  const key = new X509Certificate(certificatePem).publicKey;
  assert.ok(
    verify('sha256', part.body, key, Buffer.from(sig as string, 'base64')),
    `${part.name}: bad signature`,
  );
  // An altered body no longer verifies.
  const altered = Buffer.concat([part.body, Buffer.from(' ')]);
  assert.equal(verify('sha256', altered, key, Buffer.from(sig as string, 'base64')), false);
}

type Ask = (
  headers: Record<string, string>,
) => Promise<{ status: number; parts: Part[]; raw: LightMyRequestResponse }>;

function asker(t: TestApp): Ask {
  return async (headers) => {
    const raw = await t.app.inject({
      method: 'GET',
      url: '/updates/expo',
      headers: { ...PROTOCOL_HEADERS, ...headers },
    });
    const type = String(raw.headers['content-type'] ?? '');
    return {
      status: raw.statusCode,
      raw,
      parts: type.startsWith('multipart/mixed') ? parseMultipart(type, raw.rawPayload) : [],
    };
  };
}

const phone = (platform: string, runtime: string, extra: Record<string, string> = {}) => ({
  'expo-platform': platform,
  'expo-runtime-version': runtime,
  'expo-channel-name': DEFAULT_DEPLOYMENT_KEY,
  ...extra,
});

describe('phone updates: the protocol', () => {
  let t: TestApp;
  let ask: Ask;
  let certificate: string;
  const uploadAsset = async (bytes: string, ext: string) =>
    (
      await t.app.inject({
        method: 'POST',
        url: `/sandbox/updates/assets?ext=${ext}`,
        headers: { 'content-type': 'application/octet-stream' },
        payload: Buffer.from(bytes),
      })
    ).json();
  const publishPhone = async (body: PhoneReleaseBody) =>
    (await t.app.inject({ method: 'POST', url: '/sandbox/updates/releases', payload: body })).json();
  let bundle: string;
  let picture: string;
  const update = (platform: 'android' | 'ios', runtimeVersion: string) => ({
    platform,
    runtimeVersion,
    launchAsset: { hash: bundle, key: 'bundle-1', fileExtension: '.bundle' },
    assets: [{ hash: picture, key: 'a1b2c3', fileExtension: '.png' }],
  });

  before(async () => {
    t = await makeApp();
    ask = asker(t);
    certificate = readFileSync(join(t.dir, 'updates/code-signing/certificate.pem'), 'utf8');
    bundle = (await uploadAsset('console.log(1)', '.bundle')).data.hash;
    picture = (await uploadAsset('\x89PNG fake', '.png')).data.hash;
  });
  after(() => t.close());

  test('nothing published: the signed "no update available" directive', async () => {
    const r = await ask(phone('android', 'rv1'));
    assert.equal(r.status, 200);
    assert.equal(r.raw.headers['expo-protocol-version'], '1');
    assert.equal(r.raw.headers['expo-sfv-version'], '0');
    assert.equal(r.raw.headers['cache-control'], 'private, max-age=0');
    assert.deepEqual(
      r.parts.map((p) => p.name),
      ['directive'],
    );
    assert.deepEqual(JSON.parse(r.parts[0].body.toString()), { type: 'noUpdateAvailable' });
    verifySigned(r.parts[0], certificate);
  });

  test('releases by label; mandatory when a skipped one is; the running one is no update', async () => {
    assert.equal(
      (await publishPhone({ label: '1.0.1', mandatory: true, updates: [update('android', 'rv1')] })).status,
      0,
    );
    const r2 = await publishPhone({
      label: '1.0.2',
      description: '修复收款',
      updates: [update('android', 'rv1'), update('ios', 'rv1')],
    });
    assert.equal(r2.status, 0, r2.msg);
    const ids = new Map<string, string>(
      r2.data.updates.map((u: { platform: string; id: string }) => [u.platform, u.id]),
    );

    const fresh = await ask(phone('android', 'rv1'));
    const manifest = JSON.parse(fresh.parts.find((p) => p.name === 'manifest')!.body.toString());
    assert.equal(manifest.id, ids.get('android'));
    assert.deepEqual(manifest.metadata, { label: '1.0.2', description: '修复收款', mandatory: 'true' });
    // Running 1.0.1 (by the label an embedded build reports) 1.0.2 is optional; running it, no update.
    const cases: [Record<string, string>, string | null][] = [
      [{ 'expo-extra-params': 'label="1.0.1"' }, 'false'],
      [{ 'expo-extra-params': 'label="1.0.2"' }, null],
      [{ 'expo-extra-params': 'label="2.0"' }, null],
      [{ 'expo-current-update-id': ids.get('android')!.toUpperCase() }, null],
      [{ 'expo-extra-params': 'label="not a label"' }, 'true'],
    ];
    for (const [extra, mandatory] of cases) {
      const r = await ask(phone('android', 'rv1', extra));
      if (mandatory === null)
        assert.deepEqual(
          r.parts.map((p) => p.name),
          ['directive'],
          JSON.stringify(extra),
        );
      else
        assert.equal(
          JSON.parse(r.parts[0].body.toString()).metadata.mandatory,
          mandatory,
          JSON.stringify(extra),
        );
    }
    // iOS has only 1.0.2; another runtime version has nothing.
    const ios = JSON.parse((await ask(phone('ios', 'rv1'))).parts[0].body.toString());
    assert.equal(ios.id, ids.get('ios'));
    assert.equal(ios.metadata.mandatory, 'false');
    assert.deepEqual(
      (await ask(phone('android', 'rv2'))).parts.map((p) => p.name),
      ['directive'],
    );
  });

  test('refusals: protocol, platform, runtime, key; publishing checks its input', async () => {
    const cases: [Record<string, string>, number][] = [
      [{ ...phone('android', 'rv1'), 'expo-protocol-version': '0' }, 400],
      [phone('windows', 'rv1'), 400],
      [phone('android', ''), 400],
      [{ ...phone('android', 'rv1'), 'expo-channel-name': 'x'.repeat(37) }, 403],
    ];
    for (const [headers, code] of cases) {
      const r = await ask(headers);
      assert.equal(r.status, code, JSON.stringify(headers));
      assert.notEqual(r.raw.json().status, 0);
    }
    const refusals: [PhoneReleaseBody, RegExp][] = [
      [{ label: '1.0.2', updates: [update('android', 'rv1')] }, /已为 android 发布/],
      [{ label: 'v3', updates: [update('android', 'rv1')] }, /版本号格式错误/],
      [
        {
          label: '3.0.0',
          updates: [
            {
              ...update('android', 'rv1'),
              launchAsset: { hash: 'A'.repeat(43), key: 'k', fileExtension: '.bundle' },
            },
          ],
        },
        /尚未上传/,
      ],
      [{ label: '3.0.0', channel: 'OtherKey', updates: [update('android', 'rv1')] }, /部署密钥/],
      [{ label: '3.0.0', updates: [update('android', 'rv1'), update('android', 'rv2')] }, /同一平台/],
    ];
    for (const [body, msg] of refusals) {
      const r = await publishPhone(body);
      assert.notEqual(r.status, 0);
      assert.match(r.msg, msg);
    }
    // Nothing half-published: 3.0.0 never became an update.
    const r = await ask(phone('android', 'rv2'));
    assert.deepEqual(
      r.parts.map((p) => p.name),
      ['directive'],
    );
    // Code that phones will run is published from this machine only.
    const remote = await t.app.inject({
      method: 'POST',
      url: '/sandbox/updates/releases',
      remoteAddress: '192.168.1.30',
      payload: {},
    });
    assert.equal(remote.statusCode, 403);
    const foreign = await t.app.inject({
      method: 'POST',
      url: '/sandbox/updates/releases',
      headers: { origin: 'https://evil.example' },
      payload: {},
    });
    assert.equal(foreign.statusCode, 403);
    assert.equal(
      (await t.app.inject({ method: 'GET', url: '/updates/expo/assets/..%2F..%2Ftolvara.sqlite' }))
        .statusCode,
      404,
    );
    assert.equal(
      (await t.app.inject({ method: 'GET', url: `/updates/expo/assets/${'B'.repeat(43)}` })).statusCode,
      404,
    );
  });

  test('only the kinds an export makes are taken; every asset is served inert, as what it says it is', async () => {
    const KINDS: [string, boolean][] = [
      ['.hbc', true],
      ['.bundle', true],
      ['.png', true],
      ['.JPG', true],
      ['.ttf', true],
      ['.mp3', true],
      ['.svg', false],
      ['.SVG', false],
      ['.html', false],
      ['.htm', false],
      ['.xhtml', false],
      ['.xml', false],
      ['.pdf', false],
      ['.exe', false],
    ];
    const script = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    for (const [ext, taken] of KINDS) {
      const r = await uploadAsset(`${script}${ext}`, ext);
      assert.equal(r.status === 0, taken, `${ext}: ${r.msg}`);
      if (!taken) assert.match(r.msg, /不支持的资源类型/, ext);
    }
    const refused = await publishPhone({
      label: '4.0.0',
      updates: [
        { ...update('android', 'rv4'), assets: [{ hash: picture, key: 'p', fileExtension: '.svg' }] },
      ],
    });
    assert.match(refused.msg, /不支持的资源类型/);
    // One stored before the kinds were checked is served as inertly as the rest.
    const db = openDb(t);
    const old = (await uploadAsset(script, '.png')).data.hash as string;
    db.prepare("UPDATE phone_asset SET content_type = 'image/svg+xml' WHERE hash = ?").run(old);
    db.close();
    for (const hash of [bundle, picture, old]) {
      const res = await t.app.inject({ method: 'GET', url: `/updates/expo/assets/${hash}` });
      assert.equal(res.statusCode, 200, hash);
      assert.equal(res.headers['content-security-policy'], "default-src 'none'; sandbox", hash);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', hash);
    }
  });

  test('assets go out compressed as the phone accepts, and decode to the bytes their hash names', async () => {
    const code = Buffer.from('var takings = "收款成功";\n'.repeat(4000));
    const js = (await uploadAsset(code.toString(), '.hbc')).data.hash as string;
    const noise = randomBytes(4096);
    const png = (
      await t.app.inject({
        method: 'POST',
        url: '/sandbox/updates/assets?ext=.png',
        headers: { 'content-type': 'application/octet-stream' },
        payload: noise,
      })
    ).json().data.hash as string;
    const CASES: [string, string | undefined, string | undefined][] = [
      [js, 'gzip, deflate, br', 'br'],
      [js, 'br;q=0, gzip', 'gzip'],
      [js, 'gzip', 'gzip'],
      [js, '*', 'br'],
      [js, 'identity', undefined],
      [js, undefined, undefined],
      [png, 'gzip, br', undefined],
    ];
    for (const [hash, accept, encoding] of CASES) {
      const res = await t.app.inject({
        method: 'GET',
        url: `/updates/expo/assets/${hash}`,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      const what = `${hash === js ? 'bundle' : 'picture'} with ${accept}`;
      assert.equal(res.statusCode, 200, what);
      assert.equal(res.headers['content-encoding'], encoding, what);
      assert.match(String(res.headers.vary), /accept-encoding/i, what);
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, what);
      assert.equal(res.headers['content-security-policy'], "default-src 'none'; sandbox", what);
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      assert.equal(createHash('sha256').update(body).digest('base64url'), hash, what);
      if (encoding)
        assert.ok(res.rawPayload.length < code.length / 10, `${what}: ${res.rawPayload.length} bytes`);
    }
  });

  test('the signing pair is made once and kept', async () => {
    const again = await makeApp({ dataDir: t.dir });
    try {
      assert.equal(readFileSync(join(t.dir, 'updates/code-signing/certificate.pem'), 'utf8'), certificate);
      assert.equal(
        statSync(join(t.dir, 'updates/code-signing/private-key.pem')).mode & 0o077,
        0,
        'the key is readable by its owner only',
      );
    } finally {
      await again.app.close();
    }
  });
});

describe('phone updates: a newer release only the app store brings', () => {
  let t: TestApp;
  let ids: Map<string, string>;
  const OTHER_KEY = 'OtherDeploymentKey0000000000000000002';
  const store = (query: Record<string, string>) =>
    t.app
      .inject({ method: 'GET', url: `/updates/store?${new URLSearchParams(query)}` })
      .then((r) => ({ code: r.statusCode, ...r.json() }));
  const asks = (platform: string, runtime: string, running: { label?: string; update?: string }) =>
    store({ key: DEFAULT_DEPLOYMENT_KEY, platform, runtime, label: '', update: '', ...running });

  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  test('nothing published: nothing to say', async () => {
    const r = await asks('android', 'rv1', { label: '1.0.0' });
    assert.equal(r.status, 0, r.msg);
    assert.equal(r.data, null);
  });

  test('the newest release of this channel and platform on another runtime version, newer than the running one', async () => {
    const upload = async (bytes: string, ext: string) =>
      (
        await t.app.inject({
          method: 'POST',
          url: `/sandbox/updates/assets?ext=${ext}`,
          headers: { 'content-type': 'application/octet-stream' },
          payload: Buffer.from(bytes),
        })
      ).json().data.hash as string;
    const bundle = await upload('console.log(2)', '.bundle');
    const update = (platform: 'android' | 'ios', runtimeVersion: string) => ({
      platform,
      runtimeVersion,
      launchAsset: { hash: bundle, key: 'bundle-2', fileExtension: '.bundle' },
      assets: [],
    });
    ids = new Map();
    const releases: [string, string, ReturnType<typeof update>[]][] = [
      ['0.9.0', '旧版', [update('ios', 'rv0')]],
      ['1.0.1', '修复收款', [update('android', 'rv1'), update('ios', 'rv1')]],
      ['1.0.2', '同一运行时', [update('android', 'rv1')]],
      ['1.1.0', '新增报表', [update('android', 'rv2')]],
      ['1.2.0', '旧运行时的修复', [update('android', 'rv1')]],
      ['1.3.0', '需要新版本', [update('android', 'rv3')]],
    ];
    for (const [label, description, updates] of releases) {
      const r = await t.app.inject({
        method: 'POST',
        url: '/sandbox/updates/releases',
        payload: { label, description, updates } satisfies PhoneReleaseBody,
      });
      assert.equal(r.json().status, 0, r.json().msg);
      for (const u of r.json().data.updates) ids.set(`${label} ${u.platform}`, u.id);
    }
    // Left by a sandbox that once ran with another deployment key.
    const db = openDb(t);
    try {
      db.prepare(
        `INSERT INTO phone_update (id, channel, platform, runtime_version, label, description, launch_asset, assets, created_at)
         VALUES ('other-1', ?, 'android', 'rv9', '9.0.0', '别的渠道', '{}', '[]', 0)`,
      ).run(OTHER_KEY);
    } finally {
      db.close();
    }

    const cases: [string, string, string, { label?: string; update?: string }, string | null][] = [
      ['another runtime has a newer one: the newest', 'android', 'rv1', { label: '1.0.1' }, '1.3.0'],
      [
        'running an update: its own label counts',
        'android',
        'rv2',
        { update: ids.get('1.1.0 android')! },
        '1.3.0',
      ],
      [
        'an upper-case update id',
        'android',
        'rv1',
        { update: ids.get('1.0.2 android')!.toUpperCase() },
        '1.3.0',
      ],
      [
        'newer only on its own runtime (the update path serves it)',
        'android',
        'rv3',
        { label: '1.2.5' },
        null,
      ],
      ['the running one is the newest', 'android', 'rv3', { update: ids.get('1.3.0 android')! }, null],
      ['only older ones on other runtimes', 'ios', 'rv1', { label: '1.0.1' }, null],
      ['an older runtime of ios', 'ios', 'rv0', { label: '0.9.0' }, '1.0.1'],
      ['another platform’s newer one is not this one’s', 'ios', 'rv1', { label: '1.0.0' }, null],
      [
        'an unknown update id goes by the label',
        'ios',
        'rv0',
        { update: 'no-such-id', label: '0.9.0' },
        '1.0.1',
      ],
      ['a newer build on a runtime no release names', 'android', 'rv4', { label: '2.0.0' }, null],
    ];
    for (const [what, platform, runtime, running, want] of cases) {
      const r = await asks(platform, runtime, running);
      assert.equal(r.status, 0, `${what}: ${r.msg}`);
      assert.equal(r.data?.label ?? null, want, what);
    }
    const found = await asks('android', 'rv1', { label: '1.0.1' });
    assert.deepEqual(found.data, { label: '1.3.0', description: '需要新版本' });
    assert.equal(found.msg, '有新版本，请前往应用商店更新');
  });

  test('refusals: another channel, a bad platform, runtime or label, no running release', async () => {
    const good = { key: DEFAULT_DEPLOYMENT_KEY, platform: 'android', runtime: 'rv1', label: '1.0.1' };
    const cases: [Record<string, string>, RegExp][] = [
      [{ ...good, key: OTHER_KEY }, /部署密钥无效/],
      [{ ...good, key: '' }, /部署密钥无效/],
      [{ ...good, platform: 'windows' }, /平台无效/],
      [{ ...good, runtime: '' }, /运行时版本无效/],
      [{ ...good, runtime: 'r'.repeat(256) }, /运行时版本无效/],
      [{ ...good, label: 'v1' }, /版本号格式错误/],
      [{ ...good, label: '' }, /缺少当前版本号/],
    ];
    for (const [query, msg] of cases) {
      const r = await store(query);
      assert.notEqual(r.status, 0, JSON.stringify(query));
      assert.match(r.msg, msg, JSON.stringify(query));
      assert.equal(r.data, null);
    }
    // The answer carries nothing a cache may keep.
    const r = await t.app.inject({ method: 'GET', url: `/updates/store?${new URLSearchParams(good)}` });
    assert.equal(r.headers['cache-control'], 'no-store');
  });
});

describe('phone updates: a real export published with npm run release', { timeout: 240_000 }, () => {
  let t: TestApp;
  let server: string;
  let certificatePem: string;
  const runtime = new Map<string, string>();

  before(async () => {
    t = await makeApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = t.app.server.address();
    server = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    const root = join(__dirname, '..', '..');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      TOLVARA_UPDATES_CERTIFICATE: join(t.dir, 'updates/code-signing/certificate.pem'),
    };
    for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
    // What a build of this tree carries: the certificate named by the config, the runtime version.
    const [config, ...runtimes] = await Promise.all([
      run('npx', ['expo', 'config', '--json'], { cwd: root, env, maxBuffer: 64 << 20 }),
      ...['android', 'ios'].map((platform) =>
        run('npx', ['expo-updates', 'runtimeversion:resolve', '--platform', platform], {
          cwd: root,
          env,
          maxBuffer: 64 << 20,
        }),
      ),
    ]);
    const { codeSigningCertificate } = JSON.parse(config.stdout).updates;
    certificatePem = readFileSync(join(root, codeSigningCertificate), 'utf8');
    for (const [i, platform] of ['android', 'ios'].entries())
      runtime.set(platform, JSON.parse(runtimes[i].stdout).runtimeVersion);
    const tsx = join(root, 'node_modules', '.bin', 'tsx');
    // The export stays in the tree for the phone bundle check, marked with the tree it was made
    // of: the key taken before it began, written only if the tree is still the same after it.
    const key = treeKey(root);
    await run(
      tsx,
      [
        join(root, 'scripts', 'release.ts'),
        '--label',
        '1.0.5',
        '--description',
        '打印更稳定',
        '--mandatory',
        '--server',
        server,
        '--sourcemap-dir',
        join(t.dir, 'sourcemaps'),
        '--keep-export',
        KEPT_EXPORT,
      ],
      {
        cwd: root,
        env,
        maxBuffer: 64 << 20,
      },
    );
    if (key && treeKey(root) === key) writeFileSync(join(KEPT_EXPORT, KEY_FILE), key);
  });
  after(() => t.close());

  for (const platform of ['android', 'ios']) {
    test(`${platform}: every field of the manifest, every asset by its hash, the signature by the config's certificate`, async () => {
      const rv = runtime.get(platform)!;
      const res = await fetch(`${server}/updates/expo`, {
        headers: { ...PROTOCOL_HEADERS, ...phone(platform, rv) },
      });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('expo-protocol-version'), '1');
      const parts = parseMultipart(res.headers.get('content-type')!, Buffer.from(await res.arrayBuffer()));
      const part = parts.find((p) => p.name === 'manifest')!;
      assert.ok(part, 'a manifest part');
      assert.match(part.headers.get('content-type') ?? '', /^application\/json/);
      verifySigned(part, certificatePem);
      const m = JSON.parse(part.body.toString());
      assert.match(m.id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      assert.ok(
        !Number.isNaN(Date.parse(m.createdAt)) && new Date(m.createdAt).toISOString() === m.createdAt,
      );
      assert.equal(m.runtimeVersion, rv);
      assert.deepEqual(m.metadata, { label: '1.0.5', description: '打印更稳定', mandatory: 'true' });
      assert.equal(m.extra.expoClient.slug, 'tolvara');
      assert.equal(m.launchAsset.contentType, 'application/javascript');
      assert.ok(m.assets.length > 5, 'the pictures travel with the bundle');
      const keys = new Set<string>();
      for (const asset of [m.launchAsset, ...m.assets]) {
        for (const field of ['hash', 'key', 'contentType', 'fileExtension', 'url'])
          assert.equal(typeof asset[field], 'string', field);
        assert.match(asset.hash, /^[A-Za-z0-9_-]{43}$/);
        assert.match(asset.fileExtension, /^\.[a-z0-9]+$/);
        assert.ok(!keys.has(asset.key), `key ${asset.key} once`);
        keys.add(asset.key);
        const got = await fetch(asset.url);
        assert.equal(got.status, 200, asset.url);
        assert.equal(got.headers.get('content-type'), asset.contentType);
        const bytes = Buffer.from(await got.arrayBuffer());
        assert.equal(createHash('sha256').update(bytes).digest('base64url'), asset.hash, asset.url);
      }
      // The Hermes bundle is bytecode, not text.
      const launch = Buffer.from(await (await fetch(m.launchAsset.url)).arrayBuffer());
      assert.equal(launch.readBigUInt64LE(0), 0x1f1903c103bc1fc6n, 'Hermes bytecode magic');
      // Its source map is kept beside the release, by update id, and never goes to the phone.
      const kept = JSON.parse(readFileSync(join(t.dir, 'sourcemaps', '1.0.5', 'release.json'), 'utf8'));
      const entry = kept.updates.find((u: { platform: string }) => u.platform === platform);
      assert.deepEqual(
        { id: entry.id, runtimeVersion: entry.runtimeVersion, sourcemap: entry.sourcemap },
        { id: m.id, runtimeVersion: rv, sourcemap: `${platform}-${m.id}.map` },
      );
      const mapText = readFileSync(join(t.dir, 'sourcemaps', '1.0.5', entry.sourcemap));
      const map = JSON.parse(mapText.toString());
      assert.ok(map.mappings.length > 1000 && map.sources.some((f: string) => f.includes('src/app/')));
      const mapHash = createHash('sha256').update(mapText).digest('base64url');
      assert.ok(!keys.has(entry.sourcemap) && [m.launchAsset, ...m.assets].every((a) => a.hash !== mapHash));
      assert.ok(!launch.includes('sourceMappingURL'), 'the bundle names no map');
      const br = await fetch(m.launchAsset.url, { headers: { 'accept-encoding': 'br' } });
      assert.equal(br.headers.get('content-encoding'), 'br', 'the bundle goes out compressed');
      // Read to its end (a body left unread keeps its connection busy, and the server's close
      // waits for it until the collector frees it): fetch undoes the brotli, giving the bundle.
      assert.ok(Buffer.from(await br.arrayBuffer()).equals(launch), 'the compressed bundle is the bundle');
      console.log(
        `${platform}: bundle ${launch.length} B, brotli ${br.headers.get('content-length')} B, map ${mapText.length} B`,
      );
      // The release this phone now runs is no update; another runtime version gets none of it.
      const running = await fetch(`${server}/updates/expo`, {
        headers: { ...PROTOCOL_HEADERS, ...phone(platform, rv, { 'expo-current-update-id': m.id }) },
      });
      const directive = parseMultipart(
        running.headers.get('content-type')!,
        Buffer.from(await running.arrayBuffer()),
      );
      assert.deepEqual(
        directive.map((p) => p.name),
        ['directive'],
      );
      assert.deepEqual(JSON.parse(directive[0].body.toString()), { type: 'noUpdateAvailable' });
      verifySigned(directive[0], certificatePem);
      const other = await fetch(`${server}/updates/expo`, {
        headers: { ...PROTOCOL_HEADERS, ...phone(platform, `${rv}-other`) },
      });
      const none = parseMultipart(other.headers.get('content-type')!, Buffer.from(await other.arrayBuffer()));
      assert.deepEqual(
        none.map((p) => p.name),
        ['directive'],
      );
    });
  }
});
