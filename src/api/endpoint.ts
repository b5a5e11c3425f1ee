import type { Guard } from '../lib/guards';

/** How a path is called: `requestGet`, `requestPost`, `requestSMS` (no token) or `fileUpload`. */
export type EndpointKind = 'get' | 'post' | 'sms' | 'upload';

export interface Endpoint<P extends string = string, T = unknown> {
  kind: EndpointKind;
  path: string;
  /** The parameter names in the order they are sent; `token` is added last by the layer. */
  params: readonly P[];
  /** Checks the shape of `data` where a screen reads it. */
  data: Guard<T>;
}

export function endpoint<const P extends readonly string[], T>(
  kind: EndpointKind,
  path: string,
  params: P,
  data: Guard<T>,
): Endpoint<P[number], T> {
  return { kind, path, params, data };
}

export type ParamValue = string | number | boolean | null | undefined;
/** Every parameter of the endpoint; `undefined` leaves it out, `''` sends it empty. */
export type ParamsOf<E> = E extends Endpoint<infer P, unknown> ? { [K in P]?: ParamValue } : never;
export type DataOf<E> = E extends Endpoint<string, infer T> ? T : never;
