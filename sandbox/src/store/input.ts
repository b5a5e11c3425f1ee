import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { refuse } from '../envelope';

/**
 * Reads a route's input through one schema: the query string for GET, the form (or JSON) body
 * otherwise. The first problem found becomes the refusal's `msg`; unknown fields (such as the
 * token) are dropped.
 */
export function readInput<S extends z.ZodType>(req: FastifyRequest, schema: S): z.infer<S> {
  const src = req.method === 'GET' ? req.query : req.body;
  const parsed = schema.safeParse(src ?? {});
  if (!parsed.success) refuse(parsed.error.issues[0]?.message ?? '请求参数错误');
  return parsed.data;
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

export const MAX_PAGE_SIZE = 10000;

/** `page` from 1 and `size` up to 10000; both may be left out (1 and 10). */
export const pageFields = {
  page: text('页码格式错误')
    .regex(/^[1-9]\d{0,8}$/, { error: '页码格式错误' })
    .transform(Number)
    .optional()
    .default(1),
  size: text('每页数量格式错误')
    .regex(/^[1-9]\d{0,8}$/, { error: '每页数量格式错误' })
    .transform(Number)
    .refine((n) => n <= MAX_PAGE_SIZE, { error: `每页数量不能超过${MAX_PAGE_SIZE}` })
    .optional()
    .default(10),
};

export function objectOf<T extends z.ZodRawShape>(shape: T) {
  return z.object(shape, { error: '请求格式错误' });
}
