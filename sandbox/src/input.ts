import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ApiError, refuse, Status } from './envelope';

/**
 * A route's input through one schema: the query string for GET (and HEAD, which answers as GET
 * does), the form or JSON body otherwise. The first problem becomes the refusal's `msg`; unknown
 * fields (the token among them) are dropped.
 */
export function readInput<S extends z.ZodType>(req: FastifyRequest, schema: S): z.infer<S> {
  const src = req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body;
  const parsed = schema.safeParse(src && typeof src === 'object' ? src : {});
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  // A field that is no text at all (repeated, an object) is a malformed request, not a refusal.
  if (issue?.code === 'custom' && issue.params?.malformed === true)
    throw new ApiError(issue.message, Status.BAD_REQUEST, 400);
  refuse(issue?.message ?? '请求参数错误');
}

/**
 * A parameter as text, as the account and payment routes read theirs: absent reads as "", a
 * number or true/false of a JSON body as its text. Anything else (a repeated form field, an
 * object) is a malformed request: HTTP 400 with "参数NAME格式错误".
 */
export const paramText = (name: string) =>
  z
    .unknown()
    .optional()
    .transform((v, ctx): string => {
      if (v === undefined || v === null) return '';
      if (typeof v === 'string') return v;
      if (typeof v === 'number' || typeof v === 'boolean') return String(v);
      ctx.addIssue({ code: 'custom', message: `参数${name}格式错误`, params: { malformed: true } });
      return z.NEVER;
    });

/** An object of `paramText` fields, one per name. */
export function paramsOf<const N extends readonly string[]>(...names: N) {
  const shape = Object.fromEntries(names.map((n) => [n, paramText(n)])) as {
    [K in N[number]]: ReturnType<typeof paramText>;
  };
  return objectOf(shape);
}

/** One text field; a repeated field or a non-text value is refused with `msg`. */
export const text = (msg: string) => z.string({ error: msg });

/** A text field that may be absent; absent reads as "". */
export const optText = (msg: string) => text(msg).optional().default('');

/** Identifiers are positive whole numbers written in decimal. */
export const idText = (msg: string) =>
  text(msg)
    .regex(/^[1-9]\d{0,15}$/, { error: msg })
    .transform(Number);

/** A positive whole number in decimal, of at most nine digits. */
const count = (msg: string) =>
  text(msg)
    .regex(/^[1-9]\d{0,8}$/, { error: msg })
    .transform(Number);

export interface PageRules {
  /** The largest `size`. */
  maxSize: number;
  /** The refusal of a `size` that is no number; by default "每页数量格式错误". */
  badSize?: string;
  /** The largest `page`, when there is one. */
  maxPage?: number;
}

/** `page` from 1 and `size` from 1 to the list's largest; both may be left out (1 and 10). */
export function pageFields({ maxSize, badSize = '每页数量格式错误', maxPage }: PageRules) {
  const page = count('页码格式错误');
  return {
    page: (maxPage === undefined ? page : page.refine((n) => n <= maxPage, { error: '页码格式错误' }))
      .optional()
      .default(1),
    size: count(badSize)
      .refine((n) => n <= maxSize, { error: `每页数量不能超过${maxSize}` })
      .optional()
      .default(10),
  };
}

export const objectOf = <T extends z.ZodRawShape>(shape: T) => z.object(shape, { error: '请求格式错误' });
