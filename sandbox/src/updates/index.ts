import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Clock } from '../clock';
import type { Ctx } from '../context';
import type { DB } from '../db';
import { ApiError, ok, refuse } from '../envelope';
import { paramsOf, readInput } from '../input';
import { safeEqual } from '../security';

/** Release labels are dotted numbers: "1", "1.0.1", "2.10.0.3". */
export function isLabel(s: string): boolean {
  return /^\d{1,9}(\.\d{1,9}){0,3}$/.test(s);
}

/** Numeric, part by part: 1.0.10 is newer than 1.0.9; 1.0 equals 1.0.0. */
export function compareLabels(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

interface ReleaseRow {
  label: string;
  description: string;
  mandatory: number;
  published_at: number;
}

export interface ReleaseInput {
  label: string;
  description?: string;
  mandatory?: boolean;
}

/** Shared by the development endpoint and the publish command. */
export function publishRelease(db: DB, clock: Clock, input: ReleaseInput): ReleaseRow {
  if (!isLabel(input.label)) throw new ApiError('版本号格式错误，应为数字与点，例如 1.0.1');
  const rows = db.prepare('SELECT label FROM release').all() as { label: string }[];
  if (rows.some((r) => compareLabels(r.label, input.label) === 0))
    throw new ApiError(`版本 ${input.label} 已发布`);
  const row: ReleaseRow = {
    label: input.label,
    description: input.description ?? '',
    mandatory: input.mandatory ? 1 : 0,
    published_at: clock.now(),
  };
  db.prepare(
    'INSERT INTO release (label, description, mandatory, published_at) VALUES (@label, @description, @mandatory, @published_at)',
  ).run(row);
  return row;
}

/** The newest release after `current` ("" = nothing installed); mandatory when any skipped one is. */
export function manifestFor(db: DB, current: string) {
  const newer = (
    db.prepare('SELECT label, description, mandatory, published_at FROM release').all() as ReleaseRow[]
  )
    .filter((r) => current === '' || compareLabels(r.label, current) > 0)
    .sort((a, b) => compareLabels(b.label, a.label));
  if (newer.length === 0) return null;
  return {
    label: newer[0].label,
    description: newer[0].description,
    mandatory: newer.some((r) => r.mandatory === 1),
    published_at: new Date(newer[0].published_at).toISOString(),
  };
}

const manifestQuery = paramsOf('key', 'label');

const releaseBody = z.object({
  label: z.string(),
  description: z.string().max(2000).optional(),
  mandatory: z.boolean().optional(),
});

export function registerUpdates(app: FastifyInstance, ctx: Ctx): void {
  app.get('/updates/manifest', async (req) => {
    const input = readInput(req, manifestQuery);
    const key = input.key;
    const label = input.label.trim();
    if (!safeEqual(key, ctx.deploymentKey)) refuse('部署密钥无效');
    if (label !== '' && !isLabel(label)) refuse('版本号格式错误');
    const m = manifestFor(ctx.db, label);
    return ok(m, m ? '有新版本' : '已是最新版本');
  });

  app.post('/sandbox/releases', async (req) => {
    const parsed = releaseBody.safeParse(req.body);
    if (!parsed.success) refuse('参数错误：需要 JSON {label, description, mandatory}');
    const row = publishRelease(ctx.db, ctx.clock, parsed.data);
    return ok(
      { ...row, mandatory: row.mandatory === 1, published_at: new Date(row.published_at).toISOString() },
      '发布成功',
    );
  });
}
