// The store area's value rules, kept apart from the routes so that they are tested directly.

/** The store area's lists take pages of at most this many rows. */
export const MAX_PAGE_SIZE = 10000;

const TIME = '([01]\\d|2[0-3]):([0-5]\\d)';
const PERIOD_RE = new RegExp(`^${TIME}-${TIME}$`);
export const MAX_PERIODS = 12;

/**
 * Opening periods as "HH:MM-HH:MM" joined by ","; each end at or after its start (a period
 * over midnight is written as two). Returns the refusal, or null when the text is sound.
 */
export function openingTimeProblem(s: string): string | null {
  if (s === '') return '营业时间不能为空';
  const periods = s.split(',');
  if (periods.length > MAX_PERIODS) return `营业时间最多${MAX_PERIODS}段`;
  for (const p of periods) {
    const m = PERIOD_RE.exec(p);
    if (!m) return '营业时间格式错误';
    const start = Number(m[1]) * 60 + Number(m[2]);
    const end = Number(m[3]) * 60 + Number(m[4]);
    if (end < start) return '结束时间不能小于开始时间';
  }
  return null;
}

/** The part after the merchant number and "@" of a sub-account's sign-in name. */
export const NAME_PART_RE = /^[A-Za-z0-9_.-]{1,20}$/;

/** "M10001@cashier" -> "cashier"; the text after the first "@" up to any second one. */
export function namePartOf(username: string): string {
  return username.split('@')[1] ?? '';
}

/** Region codes are the six digits of a prefecture-level city (GB/T 2260). */
export const AREA_NO_RE = /^[1-9]\d{5}$/;
