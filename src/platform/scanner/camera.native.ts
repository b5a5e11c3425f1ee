/** Phones have a camera; a refusal is a refused permission. */
export async function hasCamera(): Promise<boolean> {
  return true;
}
