import React, { useCallback, useMemo, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/**
 * What a slot draws is kept in a box of page nodes of its own, which is in the page only while the
 * slot is on stage: a screen drawn ahead is nowhere in the document (no hidden copy of its texts
 * and fields for the browser, a password manager or a test to find), and joins it, as drawn, in
 * the commit that opens it. The box joins before the slot's own layout effects run, so that they
 * measure and focus a node in the page.
 */
export function StageSlot({ onStage, children }: { onStage: boolean; children: ReactNode }) {
  const box = useMemo(() => {
    const d = document.createElement('div');
    d.style.display = 'contents';
    return d;
  }, []);
  // Kept the same across redraws: a new callback would take the box out of the page and back.
  const anchor = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) el.appendChild(box);
      else box.remove();
    },
    [box],
  );
  return (
    <>
      {onStage ? <div key="anchor" ref={anchor} style={{ display: 'contents' }} /> : null}
      {createPortal(children, box, 'content')}
    </>
  );
}
