// The one failure of the request layer. A call either resolves with an envelope (whatever its
// `status`) or rejects with a RequestFailure whose kind says what happened, so that the offline
// strip, the lists and the toasts all tell the merchant the same, real cause.

export type FailureKind =
  /** No connection to the server: refused, reset, no route, or the device is offline. */
  | 'cannot-connect'
  /** The server took the connection but gave no answer before the call's deadline. */
  | 'timeout'
  /** An answer came, but it is not JSON or not an envelope (a captive portal, a proxy page). */
  | 'bad-data'
  /** HTTP 5xx without an envelope: the server or a gateway in front of it failed. */
  | 'server'
  /** HTTP 4xx without an envelope: something in front of the server turned the call away. */
  | 'refused'
  /** The call needs the sign-in and none is stored on this device: nothing was sent. */
  | 'no-sign-in';

/** What the merchant reads for each kind: a short cause, used in a list and in a toast. */
const CAUSE: Record<FailureKind, string> = {
  'cannot-connect': '网络发生错误',
  timeout: '服务器响应超时',
  'bad-data': '服务器返回的数据无法识别',
  server: '服务器出错了',
  refused: '服务器拒绝了请求',
  'no-sign-in': '登录已失效',
};

/** The toast of a failed call: the cause and what to do. */
const TOAST: Record<FailureKind, string> = {
  'cannot-connect': '网络发生错误,请重试!',
  timeout: '服务器响应超时,请稍后重试!',
  'bad-data': '服务器返回的数据无法识别,请稍后重试!',
  server: '服务器出错了,请稍后重试!',
  refused: '服务器拒绝了请求,请稍后重试!',
  'no-sign-in': '登录已失效,请重新登录!',
};

export class RequestFailure extends Error {
  readonly kind: FailureKind;
  /** The HTTP status of an answer that was no envelope; 0 when no answer came. */
  readonly httpStatus: number;

  /** `message` is the technical detail for the log; `text` and `cause` are the merchant's. */
  constructor(kind: FailureKind, detail: string, httpStatus = 0) {
    super(detail);
    this.name = 'RequestFailure';
    this.kind = kind;
    this.httpStatus = httpStatus;
  }

  /** The short cause, e.g. "服务器响应超时". */
  get reason(): string {
    return CAUSE[this.kind];
  }

  /** The toast that says this failure. */
  get text(): string {
    return TOAST[this.kind];
  }

  /** The failure of the network itself: the server could not be reached at all. */
  get unreachable(): boolean {
    return this.kind === 'cannot-connect' || this.kind === 'timeout';
  }
}

export function isRequestFailure(e: unknown): e is RequestFailure {
  return e instanceof RequestFailure;
}

/**
 * The toast for whatever a call rejected with: the failure's own text, or the general network
 * text for anything else (a bug must not leave the merchant with nothing).
 */
export function failureText(e: unknown): string {
  return isRequestFailure(e) ? e.text : TOAST['cannot-connect'];
}

/** The short cause of whatever a call rejected with. */
export function failureReason(e: unknown): string {
  return isRequestFailure(e) ? e.reason : CAUSE['cannot-connect'];
}
