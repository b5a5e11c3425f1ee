import { HOST, OEMID } from '../app/config';
import { PersistentStorage } from '../platform/storage';

export const LOGIN_ACTION = '/mch/login';
export const BALANCE_ACTION = '/mch/balance';
export const LOGINOUT_ACTION = '/mch/logout';
export const UPLOAD_ACTION = '/common/upload';

/** The envelope of every server answer. */
export interface ApiResponse<T = any> {
  status: number | string;
  msg: string;
  data: T;
}

export type Params = Record<string, string | number | boolean | null | undefined>;

/** Success compared by value: the text "0" counts as 0 (the sign-in screen alone wants the number). */
export function isOk(res: { status?: unknown } | null | undefined): boolean {
  const status = res?.status;
  if (typeof status === 'number') return status === 0;
  return typeof status === 'string' && status.trim() !== '' && Number(status) === 0;
}

export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

function pairs(params: Params | undefined): [string, string][] {
  return Object.entries(params ?? {}).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]);
}

function encode(entries: [string, string][]): string {
  return entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

async function readEnvelope(res: Response): Promise<ApiResponse> {
  const body = await res.text();
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new TransportError(`answer is not JSON (HTTP ${res.status})`);
  }
  // `null`, a number or a list is JSON but no envelope: no caller could read it.
  if (!value || typeof value !== 'object' || Array.isArray(value) || !('status' in value)) {
    throw new TransportError(`answer is not an envelope (HTTP ${res.status})`);
  }
  return value as ApiResponse;
}

async function send(path: string, init: RequestInit): Promise<ApiResponse> {
  let res: Response;
  try {
    res = await fetch(HOST + path, init);
  } catch (e) {
    throw new TransportError((e as Error)?.message || 'network error');
  }
  return readEnvelope(res);
}

async function withToken(params: Params | undefined): Promise<[string, string][]> {
  let token: string;
  try {
    const rec = await PersistentStorage.load<{ token?: unknown }>('token');
    token = String(rec.token ?? '');
  } catch (e) {
    console.warn('request not sent: no token', (e as Error)?.message);
    throw e;
  }
  return [...pairs(params).filter(([k]) => k !== 'token'), ['token', token]];
}

function formInit(entries: [string, string][]): RequestInit {
  return {
    method: 'POST',
    headers: { 'X-OEMID': OEMID, 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: encode(entries),
  };
}

export async function requestGet(path: string, params?: Params): Promise<ApiResponse> {
  const query = encode(await withToken(params));
  return send(`${path}?${query}`, { method: 'GET', headers: { 'X-OEMID': OEMID } });
}

export async function requestPost(path: string, params?: Params): Promise<ApiResponse> {
  return send(path, formInit(await withToken(params)));
}

/** A form post without a token: the calls made before anybody has signed in. */
export async function requestSMS(path: string, params?: Params): Promise<ApiResponse> {
  return send(path, formInit(pairs(params)));
}

/**
 * One photo to "/common/upload". The stored token goes along as the last form field: every
 * caller is signed in, and the server only takes uploads from a signed-in account.
 */
export async function fileUpload(body: FormData): Promise<ApiResponse> {
  const rec = await PersistentStorage.load<{ token?: unknown }>('token').catch(() => null);
  if (rec) body.append('token', String(rec.token ?? ''));
  // No Content-Type of our own: the platform writes multipart/form-data with its boundary.
  return send(UPLOAD_ACTION, { method: 'POST', headers: { 'X-OEMID': OEMID }, body });
}
