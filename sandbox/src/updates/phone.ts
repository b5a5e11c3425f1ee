// Over-the-air updates for the phone: the routes of the Expo Updates protocol (protocol.ts) and
// the publishing of releases. A release holds, per platform and runtime version, a launch asset
// (the Hermes bundle) and its assets, stored once by content hash; every manifest and directive
// is signed with the sandbox's update key.
//
//   GET  /updates/expo                  the manifest request (expo-protocol-version 1, expo-platform,
//                                       expo-runtime-version, expo-channel-name = deployment key)
//   GET  /updates/expo/assets/:hash     an asset by its SHA-256 (base64url)
//   GET  /updates/store                 whether a newer release exists only for another runtime
//                                       version, which this build reaches through its app store
//   POST /sandbox/updates/assets        raw bytes in, their hash out
//   POST /sandbox/updates/releases      a release made of stored assets
// Publishing is a development endpoint: like every /sandbox/ path it answers this machine only,
// which matters here above all, since what is published runs on the phones that trust the key.
import type { FastifyInstance } from 'fastify';
import { randomBytes, randomUUID } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { z } from 'zod';
import type { Area } from '../db/areas';
import { originOf, type Ctx } from '../context';
import { ApiError, ok, refuse, Status } from '../envelope';
import { objectOf, optText, readInput } from '../input';
import { safeEqual } from '../security';
import { compareLabels, isLabel } from './index';
import {
  answer,
  ASSET_EXTENSIONS,
  ASSET_POLICY,
  assetHash,
  choose,
  contentTypeOf,
  extraLabel,
  HASH_RE,
  header,
  manifestOf,
  PLATFORMS,
  type UpdateRow,
} from './protocol';
import { loadSigner, signingDirOf } from './signing';

export const MAX_ASSET_BYTES = 64 * 1024 * 1024;
const KEY_RE = /^[A-Za-z0-9._-]{1,128}$/;
const EXT_RE = /^\.[A-Za-z0-9]{1,16}$/;

const migrations = [
  `
  -- Asset bytes live under the data directory, named by their hash; a row says they are whole.
  CREATE TABLE phone_asset (
    hash          TEXT PRIMARY KEY,              -- SHA-256, base64url, as the manifest names it
    content_type  TEXT NOT NULL,
    size          INTEGER NOT NULL,
    created_at    INTEGER NOT NULL
  );

  -- One row per platform and runtime version of a release.
  CREATE TABLE phone_update (
    id               TEXT PRIMARY KEY,           -- UUID: the manifest's id
    channel          TEXT NOT NULL,              -- the deployment key
    platform         TEXT NOT NULL,
    runtime_version  TEXT NOT NULL,
    label            TEXT NOT NULL,
    description      TEXT NOT NULL DEFAULT '',
    mandatory        INTEGER NOT NULL DEFAULT 0,
    launch_asset     TEXT NOT NULL,              -- JSON {hash, key, fileExtension}
    assets           TEXT NOT NULL,              -- JSON [{hash, key, fileExtension}]
    expo_client      TEXT,                       -- JSON: the app config the update runs with
    created_at       INTEGER NOT NULL,
    UNIQUE (channel, platform, runtime_version, label)
  );
  `,
];
/** Written under a temporary name and renamed, so that no reader ever sees part of it. */
function writeWhole(file: string, bytes: Buffer): void {
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(temp, bytes);
  renameSync(temp, file);
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The encodings an asset is stored in beside its bytes, made once when it is published and at
 * the highest levels, as the web build's files are (scripts/build-web.sh); the phone's HTTP
 * client asks for them and decodes them.
 */
const ENCODINGS = [
  {
    name: 'br',
    suffix: 'br',
    encode: (b: Buffer) =>
      brotli(b, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: b.length,
        },
      }),
  },
  { name: 'gzip', suffix: 'gz', encode: (b: Buffer) => gzipped(b, { level: 9 }) },
] as const;

/** The kinds worth compressing: code, fonts, uncompressed pictures and sound. */
const COMPRESSIBLE = /^(application\/javascript|font\/|image\/bmp|audio\/wav)/;

/**
 * The first of `stored` (in the server's order of preference) that an Accept-Encoding header
 * allows, or null for the bytes as they are. "q=0" refuses an encoding; "*" stands for any other.
 */
export function acceptedEncoding(
  header: string | string[] | undefined,
  stored: readonly string[],
): string | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const any = weights.get('*');
  return stored.find((e) => (weights.get(e) ?? any ?? 0) > 0) ?? null;
}

/**
 * The file is named in hex, 64 characters for a 32-byte hash. Base64url tells upper from lower
 * case, so on a file system that does not, two hashes could share a name; hex avoids that.
 */
const assetPath = (dir: string, hash: string) => join(dir, Buffer.from(hash, 'base64url').toString('hex'));
// ---- publishing ----

const assetRef = z.object({
  hash: z.string().regex(HASH_RE, '资源哈希格式错误'),
  key: z.string().regex(KEY_RE, '资源键格式错误'),
  fileExtension: z
    .string()
    .regex(EXT_RE, '扩展名格式错误')
    .refine((e) => contentTypeOf(e) !== null, '不支持的资源类型'),
});

/**
 * The array takes one or two updates, one for each platform at most; that no platform is named
 * twice is checked in the handler. Labels have the same form as in the other release list, so
 * compareLabels can order them.
 */
const releaseBody = z.object({
  label: z.string().refine(isLabel, '版本号格式错误，应为数字与点，例如 1.0.1'),
  description: z.string().max(2000).default(''),
  mandatory: z.boolean().default(false),
  channel: z.string().max(128).optional(),
  expoClient: z.record(z.string(), z.unknown()).optional(),
  updates: z
    .array(
      z.object({
        platform: z.enum(PLATFORMS),
        runtimeVersion: z.string().min(1).max(255),
        launchAsset: assetRef,
        assets: z.array(assetRef).max(2000),
      }),
    )
    .min(1)
    .max(PLATFORMS.length),
});

/**
 * The shape before defaults are filled in, so a caller may leave out the description and the
 * mandatory flag.
 */
export type PhoneReleaseBody = z.input<typeof releaseBody>;

// ---- the store question ----

const trimmed = (msg: string) => optText(msg).transform((v) => v.trim());

/**
 * What a phone says of itself when the over-the-air check offered nothing: its channel, platform
 * and runtime version, and the release it runs (the update id it runs, or the label of its
 * embedded code).
 */
const storeQuery = objectOf({
  key: optText('部署密钥无效'),
  platform: trimmed('平台无效').refine((p) => (PLATFORMS as readonly string[]).includes(p), {
    error: '平台无效',
  }),
  runtime: trimmed('运行时版本无效').refine((r) => r !== '' && r.length <= 255, { error: '运行时版本无效' }),
  update: trimmed('更新标识格式错误').transform((v) => v.toLowerCase()),
  label: trimmed('版本号格式错误').refine((l) => l === '' || isLabel(l), { error: '版本号格式错误' }),
});

interface StoreRow {
  label: string;
  description: string;
}

function register(app: FastifyInstance, ctx: Ctx): void {
  // The data directory holds the uploads; the update key and the assets sit beside them.
  const dataDir = dirname(ctx.uploadsDir);
  const assetsDir = join(dataDir, 'updates', 'assets');
  mkdirSync(assetsDir, { recursive: true });
  const signer = loadSigner(signingDirOf(dataDir));
  const db = ctx.db;
  const storedType = db.prepare<[string], { content_type: string }>(
    'SELECT content_type FROM phone_asset WHERE hash = ?',
  );
  const typeOf = (hash: string) => storedType.get(hash)?.content_type;

  app.get('/updates/expo', async (req, reply) => {
    if (header(req, 'expo-protocol-version') !== '1') {
      throw new ApiError('仅支持 Expo 更新协议版本 1', Status.BAD_REQUEST, 400);
    }
    const platform = header(req, 'expo-platform');
    if (!(PLATFORMS as readonly string[]).includes(platform))
      throw new ApiError('平台无效', Status.BAD_REQUEST, 400);
    const runtime = header(req, 'expo-runtime-version');
    if (runtime === '' || runtime.length > 255) throw new ApiError('运行时版本无效', Status.BAD_REQUEST, 400);
    if (!safeEqual(header(req, 'expo-channel-name'), ctx.deploymentKey)) {
      throw new ApiError('部署密钥无效', Status.REFUSED, 403);
    }
    const rows = db
      .prepare<[string, string, string], UpdateRow>(
        `SELECT id, label, description, mandatory, launch_asset, assets, expo_client, created_at, runtime_version
         FROM phone_update WHERE channel = ? AND platform = ? AND runtime_version = ?`,
      )
      .all(ctx.deploymentKey, platform, runtime);
    const chosen = choose(rows, header(req, 'expo-current-update-id').toLowerCase(), extraLabel(req));
    if (!chosen) return answer(reply, [{ name: 'directive', value: { type: 'noUpdateAvailable' } }], signer);
    return answer(
      reply,
      [
        { name: 'manifest', value: manifestOf(originOf(ctx, req), chosen.row, chosen.mandatory, typeOf) },
        { name: 'extensions', value: { assetRequestHeaders: {} } },
      ],
      signer,
    );
  });

  const runningLabel = db.prepare<[string, string, string], { label: string }>(
    'SELECT label FROM phone_update WHERE id = ? AND channel = ? AND platform = ?',
  );
  const elsewhere = db.prepare<[string, string, string], StoreRow>(
    `SELECT label, description FROM phone_update
     WHERE channel = ? AND platform = ? AND runtime_version <> ?`,
  );

  // A release for another runtime version never reaches this build over the air (its native code
  // would not fit): the merchant can only be told that the app store has a newer version.
  app.get('/updates/store', async (req) => {
    const q = readInput(req, storeQuery);
    if (!safeEqual(q.key, ctx.deploymentKey)) refuse('部署密钥无效');
    const running = (q.update && runningLabel.get(q.update, ctx.deploymentKey, q.platform)?.label) || q.label;
    if (running === '') refuse('缺少当前版本号');
    const newest = elsewhere
      .all(ctx.deploymentKey, q.platform, q.runtime)
      .filter((r) => compareLabels(r.label, running) > 0)
      .sort((a, b) => compareLabels(b.label, a.label))[0];
    if (!newest) return ok(null, '已是最新版本');
    return ok({ label: newest.label, description: newest.description }, '有新版本，请前往应用商店更新');
  });

  app.get<{ Params: { hash: string } }>('/updates/expo/assets/:hash', async (req, reply) => {
    const { hash } = req.params;
    const row = HASH_RE.test(hash)
      ? db
          .prepare<[string], { content_type: string; size: number }>(
            'SELECT content_type, size FROM phone_asset WHERE hash = ?',
          )
          .get(hash)
      : undefined;
    const file = assetPath(assetsDir, hash);
    if (!row || !existsSync(file)) throw new ApiError('资源不存在', Status.NOT_FOUND, 404);
    // The hash names the bytes as decoded: the phone checks them after its HTTP client decodes.
    const stored = ENCODINGS.filter((e) => existsSync(`${file}.${e.suffix}`)).map((e) => e.name);
    const encoding = acceptedEncoding(req.headers['accept-encoding'], stored);
    const sent = encoding ? `${file}.${ENCODINGS.find((e) => e.name === encoding)!.suffix}` : file;
    if (encoding) reply.header('content-encoding', encoding);
    return reply
      .header('content-type', row.content_type)
      .header('content-length', String(encoding ? statSync(sent).size : row.size))
      .header('vary', 'Accept-Encoding')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', ASSET_POLICY)
      .send(createReadStream(sent));
  });

  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: MAX_ASSET_BYTES },
      (_req, body, done) => done(null, body),
    );

    scope.post<{ Querystring: { ext?: string } }>(
      '/sandbox/updates/assets',
      { bodyLimit: MAX_ASSET_BYTES },
      async (req) => {
        const ext = typeof req.query.ext === 'string' ? req.query.ext : '';
        if (!EXT_RE.test(ext)) refuse('参数 ext 应为扩展名，例如 .png');
        const type = contentTypeOf(ext);
        if (!type) refuse(`不支持的资源类型 ${ext}，仅接受 ${ASSET_EXTENSIONS.join(' ')}`);
        if (!Buffer.isBuffer(req.body) || req.body.length === 0)
          refuse('请以 application/octet-stream 上传资源内容');
        const bytes = req.body as Buffer;
        const hash = assetHash(bytes);
        const file = assetPath(assetsDir, hash);
        // The encoded forms first: once the bytes are there, the asset is served as it is.
        // Pictures and most sounds are compressed already; only a real saving is kept.
        if (!existsSync(file) && COMPRESSIBLE.test(type)) {
          for (const e of ENCODINGS) {
            const packed = await e.encode(bytes);
            if (packed.length < bytes.length * 0.9) writeWhole(`${file}.${e.suffix}`, packed);
          }
        }
        if (!existsSync(file)) writeWhole(file, bytes);
        db.prepare(
          'INSERT OR IGNORE INTO phone_asset (hash, content_type, size, created_at) VALUES (?, ?, ?, ?)',
        ).run(hash, type, bytes.length, ctx.clock.now());
        return ok({ hash, size: bytes.length }, '上传成功');
      },
    );

    scope.post('/sandbox/updates/releases', { bodyLimit: 4 * 1024 * 1024 }, async (req) => {
      const parsed = releaseBody.safeParse(req.body);
      if (!parsed.success) refuse(`发布参数错误：${parsed.error.issues[0]?.message ?? ''}`);
      const body = parsed.data;
      const channel = body.channel ?? ctx.deploymentKey;
      if (!safeEqual(channel, ctx.deploymentKey)) refuse('部署密钥与沙箱的不一致');
      if (new Set(body.updates.map((u) => u.platform)).size !== body.updates.length)
        refuse('同一平台只能发布一次');
      const known = db.prepare<[string], { ok: number }>('SELECT 1 AS ok FROM phone_asset WHERE hash = ?');
      const insert = db.prepare(
        `INSERT INTO phone_update (id, channel, platform, runtime_version, label, description, mandatory,
           launch_asset, assets, expo_client, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const published = db.transaction(() =>
        body.updates.map((u) => {
          for (const a of [u.launchAsset, ...u.assets]) {
            if (!known.get(a.hash)) refuse(`资源 ${a.hash} 尚未上传`);
          }
          const clash = db
            .prepare(
              'SELECT 1 FROM phone_update WHERE channel = ? AND platform = ? AND runtime_version = ? AND label = ?',
            )
            .get(channel, u.platform, u.runtimeVersion, body.label);
          if (clash) refuse(`版本 ${body.label} 已为 ${u.platform} 发布`);
          const id = randomUUID();
          insert.run(
            id,
            channel,
            u.platform,
            u.runtimeVersion,
            body.label,
            body.description,
            body.mandatory ? 1 : 0,
            JSON.stringify(u.launchAsset),
            JSON.stringify(u.assets),
            body.expoClient ? JSON.stringify(body.expoClient) : null,
            ctx.clock.now(),
          );
          return { platform: u.platform, runtimeVersion: u.runtimeVersion, id };
        }),
      )();
      return ok({ label: body.label, mandatory: body.mandatory, updates: published }, '发布成功');
    });
  });
}

/**
 * The routes query the tables these migrations create, so the migrations have to run before
 * register's handlers are used.
 */
export const phoneUpdatesArea: Area = { name: 'phone_updates', migrations, register };
