// What a toast must never cover: the screens' primary buttons and an open alert register here
// while they are drawn; the toast host measures them (and the focused field) when it places a toast.
import { useEffect, type RefObject } from 'react';

import { createListeners } from '../lib/listeners';
import type { Box } from '../platform/touch';

type Measurable = {
  measureInWindow?: (cb: (x: number, y: number, width: number, height: number) => void) => void;
};

/** Where a drawn view is in the window; null when it is not drawn (a covered screen's). */
export function measureBox(view: Measurable | null | undefined): Promise<Box | null> {
  if (!view?.measureInWindow) return Promise.resolve(null);
  return new Promise((ok) =>
    view.measureInWindow!((x, y, width, height) =>
      ok(width > 0 && height > 0 ? { x, y, width, height } : null),
    ),
  );
}

const kept = new Set<RefObject<Measurable | null>>();
const listeners = createListeners();
const changed = () => listeners.notify();

/**
 * While the calling component lives, the view of `ref` is kept clear of toasts; a change of
 * `shown` (another dialog in the view) says that it moved.
 */
export function useKeepClear(ref: RefObject<Measurable | null>, shown?: unknown): void {
  useEffect(() => {
    kept.add(ref);
    changed();
    return () => {
      kept.delete(ref);
      changed();
    };
  }, [ref, shown]);
}

/** Told when a view to keep clear comes or goes (an alert opens over a toast, say). */
export function subscribeKeepClear(listener: () => void): () => void {
  return listeners.add(listener);
}

/** Room kept between a toast and what it must not cover. */
const GAP = 6;
/** Where a toast may stand, by preference: as a share of the height it may use. */
const SPOTS = [0.38, 0.25, 0.12, 0.5, 0.62, 0.75, 0.88];

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width + GAP) - Math.max(a.x, b.x - GAP);
  const h = Math.min(a.y + a.height, b.y + b.height + GAP) - Math.max(a.y, b.y - GAP);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Where a toast of `size` stands (its top, in window coordinates) within `area` (the part of the
 * app column above the keyboard): at the first spot, by preference, where it covers none of
 * `keep`; where every spot covers something, where it covers least.
 */
export function placeToast(area: Box, size: { width: number; height: number }, keep: Box[]): number {
  const x = area.x + (area.width - size.width) / 2;
  const lowest = area.y + area.height - size.height - GAP;
  let best = { top: area.y + area.height * SPOTS[0], covered: Infinity };
  for (const spot of SPOTS) {
    const top = Math.max(area.y + GAP, Math.min(lowest, area.y + area.height * spot));
    const box = { x, y: top, width: size.width, height: size.height };
    const covered = keep.reduce((sum, k) => sum + overlap(box, k), 0);
    if (covered === 0) return top;
    if (covered < best.covered) best = { top, covered };
  }
  return best.top;
}

/** The boxes of the registered views that are drawn now. */
export async function keepClearBoxes(): Promise<Box[]> {
  const boxes = await Promise.all([...kept].map((r) => measureBox(r.current)));
  return boxes.filter((b): b is Box => b !== null);
}
