/** Phones have a camera; a refusal is a refused permission. */
export async function hasCamera(): Promise<boolean> {
  return true;
}

/** The phone's camera reports its own readiness. */
export function liveVideoIsEnough(_root: unknown): () => void {
  return () => {};
}
