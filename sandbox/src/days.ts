// Calendar days in the server's local time: the takings' "today", the lists' periods, the
// order numbers' stamps.

/** Start and end (exclusive) of the server's local calendar day containing `t`, in ms. */
export function localDayBounds(t: number): [number, number] {
  const d = new Date(t);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  return [start, end];
}

/** "2017-5-3" (the app's form) or "2017-05-03"; a real calendar day. Start of that local day. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(y, mo - 1, d);
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d) return null;
  return t.getTime();
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** "2024-05-03 14:07:09" in server local time. */
export function formatLocal(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "20240503140709" in server local time, for order numbers. */
export function compactLocal(t: number): string {
  return formatLocal(t).replace(/[^0-9]/g, '');
}

/** "2024-05-03": the local day of `t`, as the income kept per day names it. */
export function dayText(t: number): string {
  return formatLocal(t).slice(0, 10);
}
