// Over-the-air updates for the phone: the Expo Updates protocol (version 1). A release holds, per
// platform and runtime version, a launch asset (the Hermes bundle) and its assets, stored once by
// content hash; every manifest and directive is signed with the sandbox's update key.
//
//   GET  /updates/expo                  the manifest request (expo-protocol-version 1, expo-platform,
//                                       expo-runtime-version, expo-channel-name = deployment key)
//   GET  /updates/expo/assets/:hash     an asset by its SHA-256 (base64url)
//   POST /sandbox/updates/assets        raw bytes in, their hash out
//   POST /sandbox/updates/releases      a release made of stored assets
// Publishing is a development endpoint: like every /sandbox/ path it answers this machine only,
// which matters here above all, since what is published runs on the phones that trust the key.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseDictionary } from 'structured-headers';
import { z } from 'zod';
import type { Area } from '../db/areas';
import { originOf, type Ctx } from '../context';
import type { DB } from '../db';
import { ApiError, ok, refuse, Status } from '../envelope';
import { safeEqual } from '../security';
import { compareLabels, isLabel } from './index';
import { loadSigner, signingDirOf, type Signer } from './signing';

export const PLATFORMS = ['android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];
export const MAX_ASSET_BYTES = 64 * 1024 * 1024;
const HASH_RE = /^[A-Za-z0-9_-]{43}$/;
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

interface AssetRef {
  hash: string;
  key: string;
  fileExtension: string;
}

interface UpdateRow {
  id: string;
  label: string;
  description: string;
  mandatory: number;
  launch_asset: string;
  assets: string;
  expo_client: string | null;
  created_at: number;
  runtime_version: string;
}

/**
 * The kinds of file an Expo export makes for a phone: the bundle, and the pictures, fonts and
 * sounds the code asks for. Nothing a browser would run as a page (an SVG, HTML) is taken.
 */
const CONTENT_TYPES = new Map([
  ['.bundle', 'application/javascript'],
  ['.hbc', 'application/javascript'],
  ['.js', 'application/javascript'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.bmp', 'image/bmp'],
  ['.ttf', 'font/ttf'],
  ['.otf', 'font/otf'],
  ['.mp3', 'audio/mpeg'],
  ['.wav', 'audio/wav'],
  ['.m4a', 'audio/mp4'],
  ['.aac', 'audio/aac'],
]);

export const ASSET_EXTENSIONS = [...CONTENT_TYPES.keys()];

/** The content type of an extension an export makes, or null for any other. */
export const contentTypeOf = (ext: string) => CONTENT_TYPES.get(ext.toLowerCase()) ?? null;

/**
 * Assets are served from the app's own origin: whatever they hold, a browser that opens one
 * runs nothing of it and gives it none of the origin's rights.
 */
export const ASSET_POLICY = "default-src 'none'; sandbox";

export const assetHash = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64url');

const assetPath = (dir: string, hash: string) => join(dir, Buffer.from(hash, 'base64url').toString('hex'));

// ---- answering the phone ----

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  if (Array.isArray(v)) throw new ApiError(`请求头 ${name} 重复`, Status.BAD_REQUEST, 400);
  return typeof v === 'string' ? v.trim() : '';
}

/** The label the phone says it runs (expo-extra-params label="1.0.2"), or "". */
function extraLabel(req: FastifyRequest): string {
  const raw = header(req, 'expo-extra-params');
  if (!raw) return '';
  try {
    const value = parseDictionary(raw).get('label')?.[0];
    return typeof value === 'string' && isLabel(value) ? value : '';
  } catch {
    return '';
  }
}

/** The newest update after the one the phone runs; mandatory when any skipped one is. */
export function choose(rows: UpdateRow[], currentId: string, runningLabel: string) {
  const current = rows.find((r) => r.id === currentId);
  const running = current ? current.label : runningLabel;
  const newer = rows
    .filter((r) => running === '' || compareLabels(r.label, running) > 0)
    .sort((a, b) => compareLabels(b.label, a.label));
  if (newer.length === 0 || newer[0].id === currentId) return null;
  return { row: newer[0], mandatory: newer.some((r) => r.mandatory === 1) };
}

function manifestOf(ctx: Ctx, req: FastifyRequest, row: UpdateRow, mandatory: boolean, db: DB) {
  const base = `${originOf(ctx, req)}/updates/expo/assets/`;
  const typeOf = db.prepare<[string], { content_type: string }>(
    'SELECT content_type FROM phone_asset WHERE hash = ?',
  );
  const describe = (a: AssetRef) => ({
    hash: a.hash,
    key: a.key,
    contentType:
      typeOf.get(a.hash)?.content_type ?? contentTypeOf(a.fileExtension) ?? 'application/octet-stream',
    fileExtension: a.fileExtension,
    url: base + a.hash,
  });
  const launch = describe(JSON.parse(row.launch_asset) as AssetRef);
  return {
    id: row.id,
    createdAt: new Date(row.created_at).toISOString(),
    runtimeVersion: row.runtime_version,
    launchAsset: { ...launch, contentType: 'application/javascript' },
    assets: (JSON.parse(row.assets) as AssetRef[]).map(describe),
    // What the app's update dialog shows; the protocol's metadata holds text only.
    metadata: { label: row.label, description: row.description, mandatory: mandatory ? 'true' : 'false' },
    extra: row.expo_client ? { expoClient: JSON.parse(row.expo_client) } : {},
  };
}

function multipart(parts: { name: string; body: Buffer; signature?: string }[]) {
  const boundary = `tolvara-${randomBytes(16).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head = [
      `--${boundary}`,
      'content-type: application/json; charset=utf-8',
      `content-disposition: form-data; name="${p.name}"`,
      ...(p.signature ? [`expo-signature: ${p.signature}`] : []),
      '',
      '',
    ].join('\r\n');
    chunks.push(Buffer.from(head), p.body, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { boundary, body: Buffer.concat(chunks) };
}

function answer(reply: FastifyReply, parts: { name: string; value: unknown }[], signer: Signer) {
  const { boundary, body } = multipart(
    parts.map(({ name, value }) => {
      const bytes = Buffer.from(JSON.stringify(value));
      // Manifests and directives are signed; the phone refuses either without a valid signature.
      return {
        name,
        body: bytes,
        signature: name === 'extensions' ? undefined : signer.signatureHeader(bytes),
      };
    }),
  );
  return reply
    .code(200)
    .header('expo-protocol-version', '1')
    .header('expo-sfv-version', '0')
    .header('cache-control', 'private, max-age=0')
    .header('content-type', `multipart/mixed; boundary=${boundary}`)
    .send(body);
}

// ---- publishing ----

const assetRef = z.object({
  hash: z.string().regex(HASH_RE, '资源哈希格式错误'),
  key: z.string().regex(KEY_RE, '资源键格式错误'),
  fileExtension: z
    .string()
    .regex(EXT_RE, '扩展名格式错误')
    .refine((e) => contentTypeOf(e) !== null, '不支持的资源类型'),
});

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

export type PhoneReleaseBody = z.input<typeof releaseBody>;

function register(app: FastifyInstance, ctx: Ctx): void {
  // The data directory holds the uploads; the update key and the assets sit beside them.
  const dataDir = dirname(ctx.uploadsDir);
  const assetsDir = join(dataDir, 'updates', 'assets');
  mkdirSync(assetsDir, { recursive: true });
  const signer = loadSigner(signingDirOf(dataDir));
  const db = ctx.db;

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
        { name: 'manifest', value: manifestOf(ctx, req, chosen.row, chosen.mandatory, db) },
        { name: 'extensions', value: { assetRequestHeaders: {} } },
      ],
      signer,
    );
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
    return reply
      .header('content-type', row.content_type)
      .header('content-length', String(row.size))
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', ASSET_POLICY)
      .send(createReadStream(file));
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
        if (!existsSync(file)) {
          const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
          writeFileSync(temp, bytes);
          renameSync(temp, file);
        }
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

export const phoneUpdatesArea: Area = { name: 'phone_updates', migrations, register };
