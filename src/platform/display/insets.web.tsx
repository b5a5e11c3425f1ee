import type { ReactNode } from 'react';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The page keeps the app clear of the phone's edges itself: #root is padded with env(safe-area-inset-*). */
export function InsetsProvider({ children }: { children: ReactNode }) {
  return children;
}

export function useInsets(): EdgeInsets {
  return NONE;
}
