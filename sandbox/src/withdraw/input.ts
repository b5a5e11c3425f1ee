import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { refuse } from '../envelope';

/**
 * A route's input through one schema: the query string for GET, the form body otherwise. The
 * first problem becomes the refusal's `msg`; unknown fields (the token among them) are dropped.
 */
export function readInput<S extends z.ZodType>(req: FastifyRequest, schema: S): z.infer<S> {
  const src = req.method === 'GET' ? req.query : req.body;
  const parsed = schema.safeParse(src && typeof src === 'object' ? src : {});
  if (!parsed.success) refuse(parsed.error.issues[0]?.message ?? '请求参数错误');
  return parsed.data;
}

/** A text field; absent reads as "", a repeated field or a non-text value is refused with `msg`. */
export const field = (msg: string) => z.string({ error: msg }).optional().default('');

export const idField = (msg: string) =>
  z
    .string({ error: msg })
    .regex(/^[1-9]\d{0,15}$/, { error: msg })
    .transform(Number);

const positive = (msg: string, max: number) =>
  z
    .string({ error: msg })
    .regex(/^[1-9]\d{0,8}$/, { error: msg })
    .transform(Number)
    .refine((n) => n <= max, { error: msg });

export const pageFields = {
  page: positive('页码格式错误', 1_000_000).optional().default(1),
  size: positive('每页数量不能超过5000', 5000).optional().default(10),
};

export const object = <T extends z.ZodRawShape>(shape: T) => z.object(shape, { error: '请求格式错误' });
