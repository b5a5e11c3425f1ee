// Every answer under /app (and the development endpoints) is { status, msg, data }.
export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T | null;
}

/** Envelope status codes. 0 is success; anything else is a refusal. */
export const Status = {
  OK: 0,
  REFUSED: 1,
  BAD_REQUEST: 4000,
  TOKEN: 4001,
  TENANT: 4003,
  /** A development endpoint asked by another machine or another site. */
  FORBIDDEN: 4030,
  NOT_FOUND: 4004,
  TOO_LARGE: 4013,
  UNSUPPORTED: 4015,
  INTERNAL: 5000,
} as const;

export function ok<T>(data: T | null = null, msg = '操作成功'): Envelope<T> {
  return { status: Status.OK, msg, data };
}

export function envelope(status: number, msg: string, data: unknown = null): Envelope {
  return { status, msg, data };
}

/** Thrown by handlers to refuse a request; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    msg: string,
    public readonly status: number = Status.REFUSED,
    public readonly httpStatus: number = 200,
    public readonly data: unknown = null,
  ) {
    super(msg);
  }
}

export function refuse(msg: string, data: unknown = null): never {
  throw new ApiError(msg, Status.REFUSED, 200, data);
}
