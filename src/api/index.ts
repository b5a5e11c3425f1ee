import { HOST, OEMID } from '../config';
import { PersistentStorage } from '../platform/storage';
import type { DataOf, Endpoint, ParamsOf } from './endpoint';
import { coreEndpoints } from './endpoints';
import type { PageGuard } from '../lib/guards';
import { log, messageOf } from '../platform/log';
import { Network } from '../platform/network';
import { RequestFailure } from './failure';

export { Endpoints } from './endpoints';
export type { Endpoint, ParamsOf, DataOf } from './endpoint';
export * from '../lib/guards';
export { RequestFailure, isRequestFailure, failureText, failureReason, type FailureKind } from './failure';

const UPLOAD_ACTION = coreEndpoints.upload.path;

/** No answer within this time fails the call like a dropped connection. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** A photo on a slow line needs longer. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/** The envelope of every server answer. */
export interface ApiResponse<T = unknown> {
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

function pairs(params: Params | undefined): [string, string][] {
  return Object.entries(params ?? {}).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]);
}

function encode(entries: [string, string][]): string {
  return entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** The failure of an answer that is no envelope: what its HTTP status says of it. */
function noEnvelope(res: Response, what: string): RequestFailure {
  const detail = `answer is ${what} (HTTP ${res.status})`;
  if (res.status >= 500) return new RequestFailure('server', detail, res.status);
  if (res.status >= 400) return new RequestFailure('refused', detail, res.status);
  return new RequestFailure('bad-data', detail, res.status);
}

async function readEnvelope(res: Response): Promise<ApiResponse> {
  const body = await res.text();
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw noEnvelope(res, 'not JSON');
  }
  // `null`, a number or a list is JSON but no envelope: no caller could read it.
  if (!value || typeof value !== 'object' || Array.isArray(value) || !('status' in value)) {
    throw noEnvelope(res, 'not an envelope');
  }
  return value as ApiResponse;
}

async function send(path: string, init: RequestInit, timeoutMs = REQUEST_TIMEOUT_MS): Promise<ApiResponse> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  const late = () => new RequestFailure('timeout', `no answer within ${timeoutMs} ms`);
  try {
    let res: Response;
    try {
      // Answers carry the token and the takings: never kept in the browser's cache.
      res = await fetch(HOST + path, { ...init, cache: 'no-store', signal: abort.signal });
    } catch (e) {
      const failure = timedOut
        ? late()
        : new RequestFailure('cannot-connect', messageOf(e) || 'network error');
      // The way to the server is gone: the strip says so and the probe watches for its return.
      Network.markUnreachable();
      throw failure;
    }
    // Whatever it says, the server (or something in front of it) answered.
    Network.markReachable();
    try {
      return await readEnvelope(res);
    } catch (e) {
      if (timedOut) {
        Network.markUnreachable();
        throw late();
      }
      throw e;
    }
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The stored token, for every call made by a signed-in account (`requestGet`, `requestPost` and
 * `fileUpload` alike). Without one nothing is sent: the server would refuse it anyway.
 */
async function storedToken(): Promise<string> {
  let token = '';
  try {
    const rec = await PersistentStorage.load('token');
    token = String(rec.token ?? '');
  } catch (e) {
    log.warn('request not sent: no token', e);
    throw new RequestFailure('no-sign-in', `no token stored: ${messageOf(e)}`);
  }
  if (token === '') {
    log.warn('request not sent: the stored token is empty');
    throw new RequestFailure('no-sign-in', 'the stored token is empty');
  }
  return token;
}

async function withToken(params: Params | undefined): Promise<[string, string][]> {
  const token = await storedToken();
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
 * caller is signed in, and the server only takes uploads from a signed-in account; without a
 * token nothing is sent, as for every signed-in call.
 */
export async function fileUpload(body: FormData): Promise<ApiResponse> {
  body.append('token', await storedToken());
  // No Content-Type of our own: the platform writes multipart/form-data with its boundary.
  return send(UPLOAD_ACTION, { method: 'POST', headers: { 'X-OEMID': OEMID }, body }, UPLOAD_TIMEOUT_MS);
}

/** Calls an endpoint of the table with its parameters in the table's order. */
export function call<E extends Endpoint>(ep: E, values?: ParamsOf<E>): Promise<ApiResponse> {
  const v = (values ?? {}) as Record<string, Params[string]>;
  const params: Params = {};
  for (const name of ep.params) if (v[name] !== undefined) params[name] = v[name];
  switch (ep.kind) {
    case 'get':
      return requestGet(ep.path, params);
    case 'post':
      return requestPost(ep.path, params);
    case 'sms':
      return requestSMS(ep.path, params);
    default:
      return Promise.reject(new Error(`${ep.path}: uploads go through fileUpload`));
  }
}

/**
 * The answer's `data` read through the endpoint's shape, or null when it does not have it. A list
 * (a page's `list`, or `data` itself) keeps the rows that have the row's shape: the one place rows
 * are checked.
 */
export function dataOf<E extends Endpoint>(ep: E, res: ApiResponse | null | undefined): DataOf<E> | null {
  const data = res?.data;
  if (!ep.data(data)) {
    if (data !== null && data !== undefined) log.warn(`${ep.path}: answer without the expected data`);
    return null;
  }
  const row = (ep.data as Partial<PageGuard<unknown>>).row;
  if (!row) return data as DataOf<E>;
  const list: unknown[] = Array.isArray(data) ? data : (data as { list: unknown[] }).list;
  const kept = list.filter(row);
  if (kept.length !== list.length)
    log.warn(`${ep.path}: ${list.length - kept.length} rows without the expected fields`);
  return (Array.isArray(data) ? kept : { ...(data as object), list: kept }) as DataOf<E>;
}

/** A call whose answer is a list: a page (`data.list`) or the whole list (`data`). */
export type ListEndpoint = Endpoint<string, { list: unknown[] }> | Endpoint<string, unknown[]>;

/** The record type of one row of a list call. */
export type RowOf<E> =
  DataOf<E> extends { list: (infer R)[] } ? R : DataOf<E> extends (infer R)[] ? R : never;

/** The rows of a list answer that have the row's shape; null when the answer is no list. */
export function rowsOf<E extends ListEndpoint>(
  ep: E,
  res: ApiResponse | null | undefined,
): RowOf<E>[] | null {
  const data = dataOf(ep, res) as unknown;
  if (data === null) return null;
  return (Array.isArray(data) ? data : (data as { list: unknown[] }).list) as RowOf<E>[];
}
