// When a withdrawal of the "cmbc" channel arrives: one rule, which the form shows as the channel's
// tip and the answer to the request applies to the moment it was made, so the two never promise
// different things. The provider's days are Beijing's whatever the host's zone; the sandbox's
// working days are Monday to Friday (it keeps no table of public holidays).

export const ARRIVAL_RULE = '工作日16:00前提交的提现当日到账，其余时间顺延至下一工作日。';

const BEIJING = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Shanghai',
  weekday: 'short',
  hour: 'numeric',
  hourCycle: 'h23',
});

/** What the rule promises for a withdrawal made at `t`: "预计今日到账" or "预计下一工作日到账". */
export function arrivalOf(t: number): string {
  const parts = BEIJING.formatToParts(new Date(t));
  const weekday = parts.find((p) => p.type === 'weekday')?.value ?? '';
  const hour = Number(parts.find((p) => p.type === 'hour')?.value);
  const workday = weekday !== 'Sat' && weekday !== 'Sun';
  return workday && hour < 16 ? '预计今日到账' : '预计下一工作日到账';
}
