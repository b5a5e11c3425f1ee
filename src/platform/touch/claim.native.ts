/**
 * Lets shared callers claim a touch on native, without effect.
 */
export function claimTouch(): void {}
