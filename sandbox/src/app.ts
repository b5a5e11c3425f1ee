import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Socket } from 'node:net';
import { systemClock, type Clock } from './clock';
import { API, originOf, type Ctx } from './context';
import { coreArea } from './core';
import { PushHub } from './core/push';
import { gatewayFromEnv, SystemPush, systemPushArea, type PushGateway } from './core/pushGateway';
import { authenticate } from './core/sessions';
import { MAX_UPLOAD_BYTES } from './core/upload';
import { codeKey, openDatabase } from './db';
import { migrateAreas, registerAreas, seedAreas, type Area } from './db/areas';
import { ApiError, envelope, ok, Status } from './envelope';
import { newsArea } from './news';
import { orderArea } from './order';
import type { ScryptCost } from './security';
import { storeArea } from './store';
import { registerUpdates } from './updates';
import { phoneUpdatesArea } from './updates/phone';
import { zoneOf } from './paths';
import { webArea, webPolicy } from './web';
import { withdrawArea } from './withdraw';

/**
 * The areas of the server, one folder each. Order matters: an area may rely on the tables of
 * those before it, and the web build's fallback comes last.
 */
export const AREAS: readonly Area[] = [
  coreArea,
  withdrawArea,
  storeArea,
  orderArea,
  newsArea,
  phoneUpdatesArea,
  webArea,
  systemPushArea,
];

export const DEFAULT_OEMID = '1000000001';
export const DEFAULT_DEPLOYMENT_KEY = 'TolvaraSandboxDeploymentKey0000000001';

export interface AppOptions {
  /** SQLite file and uploads/ live here. */
  dataDir: string;
  /** The Expo web export to serve at "/", or null. */
  webDir?: string | null;
  oemid?: string;
  deploymentKey?: string;
  /** Origin used in the addresses the sandbox hands out; default: as the caller reached it. */
  publicUrl?: string | null;
  clock?: Clock;
  /** false: silent (tests); true: info to stdout; or pino settings with a stream. */
  logger?: boolean | { level?: string; stream?: NodeJS.WritableStream };
  scrypt?: ScryptCost;
  pingIntervalMs?: number;
  /** Where system pushes go (default: APNs when the environment names a key, else an outbox). */
  pushGateway?: PushGateway;
}

/** Query values that must never reach a log line. */
const SECRET_PARAMS = ['token', 'key', 'password', 'pwd', 'new_pwd', 'code'];

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((p) => {
      const eq = p.indexOf('=');
      const name = eq < 0 ? p : p.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        /* keep as sent */
      }
      return SECRET_PARAMS.includes(decoded) ? `${name}=[redacted]` : p;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

function loggerOption(opt: AppOptions['logger']) {
  if (opt === false || opt === undefined) return false;
  const base = {
    level: opt === true ? 'info' : (opt.level ?? 'info'),
    serializers: {
      // Bodies are never logged; the URL goes out with its secrets masked.
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  };
  return opt === true ? base : { ...base, stream: opt.stream };
}

function isApiRoute(req: FastifyRequest): boolean {
  const url = req.routeOptions.url ?? '';
  return url.startsWith(API + '/');
}

/** Longer addresses are refused; the app's longest is well under 1 KB. */
export const MAX_URL_LENGTH = 8 * 1024;

const LOOPBACK_RE = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
/** A name that only this machine resolves, or an address typed as such (not a DNS name). */
const LOCAL_HOST_RE = /^(localhost|\d+\.\d+\.\d+\.\d+|\[[0-9a-f:.]+\])(:\d+)?$/i;

/** Why a development request is refused, or null: another machine, another site, another name. */
export function devRefusal(req: FastifyRequest): string | null {
  if (!LOOPBACK_RE.test(req.socket.remoteAddress ?? '')) return '开发接口只接受本机的请求';
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none')
    return '开发接口不接受其他网站的请求';
  const host = req.headers.host ?? '';
  // A page of another site whose name was pointed at this machine is still another site.
  if (!LOCAL_HOST_RE.test(host)) return '开发接口只接受本机地址的请求';
  const origin = req.headers.origin;
  if (origin !== undefined) {
    let same = false;
    try {
      const o = new URL(String(origin));
      same = o.host === new URL(`${o.protocol}//${host}`).host;
    } catch {
      /* "null" and other opaque origins are never the same */
    }
    if (!same) return '开发接口不接受其他网站的请求';
  }
  return null;
}

function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const tooLong = err.code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify(envelope(Status.BAD_REQUEST, tooLong ? '请求地址过长' : '请求格式错误'));
  socket.end(
    [
      tooLong ? 'HTTP/1.1 431 Request Header Fields Too Large' : 'HTTP/1.1 400 Bad Request',
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'cache-control: no-store',
      'access-control-allow-origin: *',
      'connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}

const HTTP_MSG: Record<number, [number, string]> = {
  400: [Status.BAD_REQUEST, '请求格式错误'],
  404: [Status.NOT_FOUND, '接口不存在'],
  405: [Status.NOT_FOUND, '接口不存在'],
  413: [Status.TOO_LARGE, '请求内容过大'],
  415: [Status.UNSUPPORTED, '不支持的请求格式'],
};

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const clock = opts.clock ?? systemClock;
  const oemid = opts.oemid ?? DEFAULT_OEMID;
  const webDir = opts.webDir ? resolve(opts.webDir) : null;
  const hasWeb = webDir !== null && existsSync(join(webDir, 'index.html'));

  const db = openDatabase(dataDir);
  migrateAreas(db, AREAS);
  seedAreas(db, AREAS, { oemid, uploadsDir, now: clock.now(), scrypt: opts.scrypt });
  db.prepare('INSERT OR IGNORE INTO tenant (oemid, name, created_at) VALUES (?, ?, ?)').run(
    oemid,
    oemid,
    clock.now(),
  );

  const ctx: Ctx = {
    db,
    clock,
    oemid,
    deploymentKey: opts.deploymentKey ?? DEFAULT_DEPLOYMENT_KEY,
    uploadsDir,
    webDir: hasWeb ? webDir : null,
    publicUrl: opts.publicUrl ? opts.publicUrl.replace(/\/+$/, '') : null,
    scrypt: opts.scrypt,
    push: new PushHub(db, clock, opts.pingIntervalMs ?? 30_000),
    codeKey: codeKey(db),
  };
  ctx.push.systemPush = new SystemPush(db, clock, opts.pushGateway ?? gatewayFromEnv(clock));

  const app = Fastify({
    logger: loggerOption(opts.logger),
    bodyLimit: 64 * 1024,
    // Node refuses a request head over its limit (16 KB) before Fastify sees it; that
    // refusal, too, is an envelope.
    clientErrorHandler: answerClientError,
  });
  app.decorateRequest('session', null);
  app.decorateRequest('tenant', null);
  app.addHook('onClose', async () => db.close());

  // Forms, JSON and multipart only; a text/plain body is refused rather than read as empty.
  app.removeContentTypeParser('text/plain');
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  });
  await app.register(websocket, { options: { maxPayload: 16 * 1024 } });

  const policy = ctx.webDir ? webPolicy(ctx.webDir) : null;

  app.addHook('onRequest', async (req, reply) => {
    // Every answer is what its content type says, whatever its bytes look like.
    reply.header('x-content-type-options', 'nosniff');
    // Decided on the path the router acts on (see paths.ts), in this one place.
    const zone = zoneOf(req);
    // Tokens travel in GET queries and answers carry takings: nothing of it belongs in a cache.
    // Routes that serve shareable files set their own.
    if (zone !== 'web') reply.header('cache-control', 'no-store');
    if (zone === 'development') {
      // Development endpoints reset passwords and read SMS codes without a sign-in: this machine
      // only, and never for a page of another origin (no CORS header, so a browser hides the
      // answer; and the request itself is refused, since a form post needs no answer to act).
      const why = devRefusal(req);
      if (why) throw new ApiError(why, Status.FORBIDDEN, 403);
    } else if (zone === 'shared') {
      // The app's development server runs on another origin; nothing rides on cookies.
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-allow-headers', 'X-OEMID, Content-Type');
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-max-age', '600');
    } else if (zone === 'web' && policy) {
      reply.header('content-security-policy', policy(originOf(ctx, req)));
    }
    if (req.url.length > MAX_URL_LENGTH) throw new ApiError('请求地址过长', Status.BAD_REQUEST, 414);
    if (req.method === 'OPTIONS' || !isApiRoute(req) || req.routeOptions.config.tenant === false) return;
    const tenant = req.headers['x-oemid'];
    const known =
      typeof tenant === 'string' &&
      /^\d{10}$/.test(tenant) &&
      db.prepare('SELECT 1 FROM tenant WHERE oemid = ?').get(tenant);
    if (!known) throw new ApiError('商户标识无效', Status.TENANT, 403);
    req.tenant = tenant;
  });
  app.options('/*', async (_req, reply) => reply.code(204).send());

  // Every /app route needs a valid token unless it says otherwise.
  app.addHook('preHandler', async (req) => {
    if (!isApiRoute(req)) return;
    const mode = req.routeOptions.config.auth ?? 'required';
    if (mode !== 'none') authenticate(ctx, req, mode);
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    // Refused before its body was read (tenant, declared size): do not wait for the rest.
    if (!req.raw.complete) reply.header('connection', 'close');
    if (err instanceof ApiError) {
      const data = err.data ?? (req.routeOptions.config.msgInData ? err.message : null);
      return reply.code(err.httpStatus).send(envelope(err.status, err.message, data));
    }
    const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (code >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send(envelope(Status.INTERNAL, '服务器内部错误，请稍后重试'));
    }
    const [status, msg] = HTTP_MSG[code] ?? [Status.BAD_REQUEST, '请求无效'];
    return reply.code(code).send(envelope(status, msg));
  });

  app.get('/sandbox/health', async () => ok({ uptime_s: Math.round(process.uptime()) }, 'ok'));

  registerUpdates(app, ctx);
  await registerAreas(app, ctx, AREAS);

  return app;
}
