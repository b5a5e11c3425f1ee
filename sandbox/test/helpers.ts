import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../src/app';
import { ManualClock } from '../src/clock';
import { localTime } from '../src/days';
import { hashSecretSync, type ScryptCost } from '../src/security';

export const OEMID = '1000000001';
export const md5 = (s: string) => createHash('md5').update(s).digest('hex');
export const DEMO_PWD = md5('demo1234');

/**
 * A second tenant, seeded by every test app. Its main account has the very name, password and
 * phone of the first tenant's "demo", so a check that forgets the tenant shows at once.
 */
export const OTHER_OEMID = '2000000002';
export const OTHER_MCH_NO = 'M20001';
export const OTHER_BALANCE_FEN = 20000;
const TEST_SCRYPT: ScryptCost = { N: 1024, r: 8, p: 1 };

/** A connection of the test's own to the app's database file, for what no request shows. */
export function openDb(t: { dir: string }): Database.Database {
  return new Database(join(t.dir, 'tolvara.sqlite'));
}

function seedOtherTenant(dir: string, now: number): void {
  const db = openDb({ dir });
  try {
    if (db.prepare('SELECT 1 FROM tenant WHERE oemid = ?').get(OTHER_OEMID)) return;
    db.transaction(() => {
      db.prepare('INSERT INTO tenant (oemid, name, created_at) VALUES (?, ?, ?)').run(
        OTHER_OEMID,
        '另一服务商',
        now,
      );
      const mch = Number(
        db
          .prepare(
            'INSERT INTO merchant (oemid, mch_no, name, balance_fen, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(OTHER_OEMID, OTHER_MCH_NO, '另一租户商户', OTHER_BALANCE_FEN, now).lastInsertRowid,
      );
      const store = Number(
        db
          .prepare('INSERT INTO store (mch_id, name, logo, created_at) VALUES (?, ?, NULL, ?)')
          .run(mch, '另一租户门店', now).lastInsertRowid,
      );
      const acc = Number(
        db
          .prepare(
            `INSERT INTO account (oemid, mch_id, store_id, username, nickname, pwd_hash, mobile, type, created_at)
             VALUES (?, ?, NULL, 'demo', '', ?, '13800138000', 0, ?)`,
          )
          .run(OTHER_OEMID, mch, hashSecretSync(DEMO_PWD, TEST_SCRYPT), now).lastInsertRowid,
      );
      db.prepare(
        `INSERT INTO pay_order (billno, mch_id, store_id, account_id, channel, pay_type, trade_type, total_fee, status, created_at, paid_at)
         VALUES ('2025060100000000000001', ?, ?, ?, 'pay.alipay.micropay', 'alipay', 'micropay', ?, 1, ?, ?)`,
      ).run(mch, store, acc, OTHER_BALANCE_FEN, now - 86_400_000, now - 86_400_000);
    })();
  } finally {
    db.close();
  }
}

// A fixed noon of the merchant's day (Asia/Shanghai), far from midnight, so "today" does not
// depend on when, or in which time zone, tests run.
export const T0 = localTime(2025, 6, 10, 12);

export interface TestApp {
  app: FastifyInstance;
  clock: ManualClock;
  dir: string;
  close(): Promise<void>;
}

export async function makeApp(extra: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = extra.dataDir ?? mkdtempSync(join(tmpdir(), 'tolvara-sbx-'));
  const clock = new ManualClock(T0);
  const app = await buildApp({
    dataDir: dir,
    webDir: null,
    clock,
    logger: false,
    scrypt: TEST_SCRYPT,
    ...extra,
  });
  seedOtherTenant(dir, T0);
  return {
    app,
    clock,
    dir,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Env {
  status: number | string;
  msg: string;
  data: any;
}

export function env(res: LightMyRequestResponse): Env {
  return res.json() as Env;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** A form POST as the app sends it: the caller's fields, then `token` last. */
export async function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string> = {},
  token?: string,
  headers: Record<string, string> = { 'x-oemid': OEMID },
): Promise<Env> {
  const body = token === undefined ? fields : { ...fields, token };
  const res = await app.inject({
    method: 'POST',
    url: `/app${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: form(body),
  });
  return env(res);
}

export async function get(
  app: FastifyInstance,
  path: string,
  query: Record<string, string> = {},
  token?: string,
  headers: Record<string, string> = { 'x-oemid': OEMID },
): Promise<Env> {
  const q = form(token === undefined ? query : { ...query, token });
  const res = await app.inject({ method: 'GET', url: `/app${path}${q ? `?${q}` : ''}`, headers });
  return env(res);
}

export async function login(app: FastifyInstance, username: string, pwdDigest = DEMO_PWD): Promise<Env> {
  return post(app, '/mch/login', { username, password: pwdDigest });
}

export async function tokenOf(app: FastifyInstance, username: string): Promise<string> {
  const r = await login(app, username);
  if (r.status !== 0) throw new Error(`login ${username} failed: ${r.msg}`);
  return r.data.token as string;
}

/** The newest code in the development outbox for a number. */
export async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` });
  const list = env(res).data.list as { code: string }[];
  if (list.length === 0) throw new Error(`no code for ${mobile}`);
  return list[0].code;
}

export type Part =
  { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tolvara${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if ('data' in p) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
        ),
        p.data,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
        ),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A real 1x1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Uploads a picture the way the app does: file, type, (name,) then token. */
export async function upload(
  app: FastifyInstance,
  token: string | null,
  data: Buffer = TINY_PNG,
  name?: string,
): Promise<Env> {
  const parts: Part[] = [
    { name: 'file', filename: 'photo.jpg', type: 'multipart/form-data', data },
    { name: 'type', value: 'image' },
  ];
  if (name) parts.push({ name: 'name', value: name });
  if (token !== null) parts.push({ name: 'token', value: token });
  const mp = multipart(parts);
  const res = await app.inject({
    method: 'POST',
    url: '/app/common/upload',
    headers: { 'x-oemid': OEMID, ...mp.headers },
    payload: mp.payload,
  });
  return env(res);
}

/** Every route of the app as [method, path], read from Fastify's own route tree. */
export function routesOf(app: FastifyInstance): [string, string][] {
  const out: [string, string][] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + m[2];
    stack.push(path);
    for (const method of (m[3] ?? '').split(', ').filter(Boolean)) out.push([method, path]);
  }
  return out;
}
