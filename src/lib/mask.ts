/** The first three characters, "****", then everything from the eighth character on. */
export function maskPhone(phone: string): string {
  const p = String(phone ?? '');
  return p.slice(0, 3) + '****' + p.slice(7);
}
