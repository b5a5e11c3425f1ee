import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { DB } from './db';
import { ApiError, Status } from './envelope';
import type { PushHub } from './core/push';
import type { ScryptCost } from './security';

/** Everything a route module needs; built once per app. */
export interface Ctx {
  db: DB;
  clock: Clock;
  oemid: string;
  deploymentKey: string;
  uploadsDir: string;
  webDir: string | null;
  publicUrl: string | null;
  scrypt: ScryptCost | undefined;
  push: PushHub;
  /** This database's secret for the stored payment-code digests (kept in `meta`). */
  codeKey: Buffer;
}

/** The signed-in account behind a token. */
export interface Session {
  tokenHash: string;
  accountId: number;
  username: string;
  type: number; // 0 main account, 1 sub-account
  mobile: string;
  mchId: number;
  mchNo: string;
  storeId: number | null;
  oemid: string;
}

/** Per-route settings read by the hooks in app.ts. */
export interface RouteConfig {
  /** 'required' (the default for every /app route), 'optional' or 'none'. */
  auth?: 'required' | 'optional' | 'none';
  /** false for addresses that pictures and pages load without headers. */
  tenant?: boolean;
  /** Refusals put `msg` into `data` too (the balance request shows `data` on refusal). */
  msgInData?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
    tenant: string | null;
  }
  interface FastifyContextConfig {
    auth?: 'required' | 'optional' | 'none';
    tenant?: boolean;
    msgInData?: boolean;
  }
}

/** The signed-in session; the auth hook guarantees it on routes that require one. */
export function sessionOf(req: FastifyRequest): Session {
  if (!req.session) throw new ApiError('请先登录', Status.TOKEN, 401);
  return req.session;
}

/** The main account only: sub-accounts are refused merchant-wide changes. */
export function mainAccountOf(req: FastifyRequest): Session {
  const s = sessionOf(req);
  if (s.type !== 0) throw new ApiError('子账户无权进行此操作');
  return s;
}

const HOST_RE = /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** "http://host:port" as the caller reached us (or the configured public address). */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const host = req.headers.host ?? '';
  const safeHost = HOST_RE.test(host) ? host : 'localhost';
  const proto = req.protocol === 'https' ? 'https' : 'http';
  return `${proto}://${safeHost}`;
}

export function fileUrl(ctx: Ctx, req: FastifyRequest, name: string | null | undefined): string {
  return name ? `${originOf(ctx, req)}/app/files/${encodeURIComponent(name)}` : '';
}

export type Reply = FastifyReply;

/** The app's HOST is the origin followed by this path. */
export const API = '/app';
