import type { ReactNode } from 'react';

/** On the phone a slot draws in place; only the web keeps a slot's nodes out of the page. */
export function StageSlot({ children }: { onStage: boolean; children: ReactNode }) {
  return children;
}
