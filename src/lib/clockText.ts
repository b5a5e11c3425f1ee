const two = (n: number) => String(n).padStart(2, '0');

/** "09:41" today, "6月9日 09:41" another day: when something was last brought up to date. */
export function stampText(at: number, now: number): string {
  const a = new Date(at);
  const n = new Date(now);
  const time = `${two(a.getHours())}:${two(a.getMinutes())}`;
  const sameDay =
    a.getFullYear() === n.getFullYear() && a.getMonth() === n.getMonth() && a.getDate() === n.getDate();
  return sameDay ? time : `${a.getMonth() + 1}月${a.getDate()}日 ${time}`;
}

/** "2025-06-09 18:30:05", the time of a printed slip. */
export function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
