import type { FastifyInstance } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import { createReadStream, createWriteStream, linkSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { authenticate } from './sessions';
import { API, fileUrl, type Ctx } from '../context';
import { ApiError, ok, refuse, Status } from '../envelope';
import { randomHex } from '../security';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

const KINDS: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    mime: 'image/png',
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    mime: 'image/jpeg',
    ext: 'jpg',
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    mime: 'image/gif',
    ext: 'gif',
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The picture type by its first bytes; the declared content type is not trusted. */
export function sniffImage(b: Buffer): { mime: string; ext: string } | null {
  return KINDS.find((k) => k.test(b)) ?? null;
}

const NAME_RE = /^[a-z0-9][a-z0-9-]{0,63}\.(png|jpg|gif|webp)$/;

/**
 * A stored file of this merchant named by the app: the absolute address an upload answered
 * with, or the bare name. Returns the name, or null when it is not this merchant's upload.
 */
export function ownedUpload(ctx: Ctx, mchId: number, ref: string): string | null {
  const marker = '/app/files/';
  const at = ref.lastIndexOf(marker);
  let name = at >= 0 ? ref.slice(at + marker.length) : ref;
  try {
    name = decodeURIComponent(name);
  } catch {
    return null;
  }
  if (!NAME_RE.test(name)) return null;
  const row = ctx.db.prepare('SELECT name FROM upload WHERE name = ? AND mch_id = ?').get(name, mchId);
  return row ? name : null;
}

/** Room for the form's other fields and part headers beside the largest picture. */
const FORM_OVERHEAD = 64 * 1024;
const TOO_LARGE = `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`;

interface Spooled {
  path: string;
  size: number;
  head: Buffer;
}

/**
 * Writes an uploaded file part to `path` as it arrives, noting its size and first bytes, so
 * a picture is never held in memory, whoever sends it.
 */
async function spool(file: Readable, path: string): Promise<Spooled> {
  const out: Spooled = { path, size: 0, head: Buffer.alloc(0) };
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      out.size += chunk.length;
      if (out.head.length < 16) out.head = Buffer.concat([out.head, chunk.subarray(0, 16)]).subarray(0, 16);
      done(null, chunk);
    },
  });
  // Made here, not by the stream's own later open, so that a removal after a failure finds it.
  const fd = openSync(path, 'wx');
  await pipeline(file, meter, createWriteStream(path, { fd }));
  return out;
}

export function registerUpload(app: FastifyInstance, ctx: Ctx): void {
  // Files still arriving, or refused; only accepted ones move into uploads/. Whatever a
  // stopped run left here is removed.
  const incoming = join(ctx.uploadsDir, '.incoming');
  rmSync(incoming, { recursive: true, force: true });
  mkdirSync(incoming, { recursive: true });

  // Fields: "file", "type", optional "name", then "token". The tenant header is checked before
  // any of the body is read. The token comes last, after the file, so the file goes to a
  // temporary file as it arrives and is kept only once the sender is known.
  app.post(API + '/common/upload', { config: { auth: 'none' } }, async (req) => {
    if (!req.isMultipart()) throw new ApiError('请以 multipart/form-data 上传文件', Status.UNSUPPORTED, 415);
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_UPLOAD_BYTES + FORM_OVERHEAD) refuse(TOO_LARGE);
    // A Map: part names are the sender's text.
    const fields = new Map<string, string>();
    let file: Spooled | null = null;
    let spoolPath: string | null = null;
    try {
      try {
        for await (const part of req.parts() as AsyncIterableIterator<Multipart>) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || spoolPath) {
              part.file.resume();
              refuse('只能上传一个文件，字段名为 file');
            }
            spoolPath = join(incoming, randomHex(16));
            file = await spool(part.file, spoolPath);
            if (part.file.truncated) refuse(TOO_LARGE);
          } else {
            fields.set(part.fieldname, typeof part.value === 'string' ? part.value : String(part.value));
          }
        }
      } catch (err) {
        if (err instanceof ApiError) throw err;
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(TOO_LARGE);
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
          refuse('上传内容过多');
        }
        // A fault of our own disk is ours; anything else is a body that is not a sound form.
        if ((err as { syscall?: string }).syscall) throw err;
        throw new ApiError('上传内容格式错误', Status.BAD_REQUEST, 400);
      }
      req.body = Object.fromEntries(fields);
      authenticate(ctx, req, 'required');
      const s = req.session!;

      const got = file;
      if (!got || got.size === 0) refuse('请选择要上传的图片');
      if ((fields.get('type') ?? 'image') !== 'image') refuse('不支持的上传类型');
      const kind = sniffImage(got.head);
      if (!kind) refuse('只能上传 PNG、JPEG、GIF 或 WebP 图片');

      const name = `${randomHex(16)}.${kind.ext}`;
      // A link fails rather than replace a file that already has the name.
      const stored = join(ctx.uploadsDir, name);
      linkSync(got.path, stored);
      const now = ctx.clock.now();
      const record = ctx.db.transaction(() => {
        ctx.db
          .prepare(
            'INSERT INTO upload (name, mch_id, account_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(name, s.mchId, s.accountId, kind.mime, got.size, now);
        // The avatar upload is taken as the account's new picture.
        if (fields.get('name') === 'avatar')
          ctx.db.prepare('UPDATE account SET avatar = ? WHERE id = ?').run(name, s.accountId);
      });
      try {
        record();
      } catch (err) {
        rmSync(stored, { force: true });
        throw err;
      }
      return ok({ path: fileUrl(ctx, req, name) }, '上传成功');
    } finally {
      if (spoolPath) rmSync(spoolPath, { force: true });
    }
  });

  // Stored pictures load without headers (an <Image> cannot send any); names are random.
  app.get<{ Params: { name: string } }>(
    API + '/files/:name',
    { config: { auth: 'none', tenant: false } },
    async (req, reply) => {
      const { name } = req.params;
      const row = NAME_RE.test(name)
        ? ctx.db.prepare<[string], { mime: string }>('SELECT mime FROM upload WHERE name = ?').get(name)
        : undefined;
      if (!row) throw new ApiError('文件不存在', Status.NOT_FOUND, 404);
      return reply
        .header('content-type', row.mime)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(createReadStream(join(ctx.uploadsDir, name)));
    },
  );
}
