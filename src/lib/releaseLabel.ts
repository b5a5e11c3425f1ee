/** Release labels are dotted numbers ("1.0.10"); compared part by part, 1.0 equals 1.0.0. */
export function compareLabels(a: string, b: string): number {
  const x = a.split('.').map((p) => Number(p) || 0);
  const y = b.split('.').map((p) => Number(p) || 0);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** The newer of two labels; "" stands for none. */
export function newerLabel(a: string, b: string): string {
  if (a === '') return b;
  if (b === '') return a;
  return compareLabels(a, b) >= 0 ? a : b;
}
