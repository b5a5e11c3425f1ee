import { useEffect, useRef } from 'react';

import type { WedgeScannerProps } from './index';
import { createWedgeReader, type WedgeReader } from './wedge';

/** Browsers hear every key typed on the page. */
export const WEDGE_AVAILABLE = true;

/** Listens for a keyboard-wedge reader on the whole page; draws nothing. */
export function WedgeScanner({ enabled, onCode }: WedgeScannerProps) {
  const onCodeRef = useRef(onCode);
  onCodeRef.current = onCode;
  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return;
    return attachWedge(window, createWedgeReader(), (data) => onCodeRef.current({ type: 'wedge', data }));
  }, [enabled]);
  return null;
}

interface KeyLike {
  key: string;
  timeStamp: number;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  isComposing?: boolean;
  target?: unknown;
  preventDefault(): void;
}

function isTextEntry(target: unknown): boolean {
  const el = target as { tagName?: string; isContentEditable?: boolean } | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return el.isContentEditable === true || /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName);
}

/**
 * Feeds the keys typed on `target` to `reader`. Keys typed into a text field belong to the field
 * and are never taken for a code.
 */
export function attachWedge(
  target: EventTarget,
  reader: WedgeReader,
  onCode: (data: string) => void,
): () => void {
  const onKey = (ev: Event) => {
    const e = ev as unknown as KeyLike;
    if (e.ctrlKey || e.altKey || e.metaKey || e.isComposing) return;
    if (isTextEntry(e.target)) {
      reader.reset();
      return;
    }
    if (e.key === 'Enter') {
      const code = reader.enter(e.timeStamp);
      if (code !== null) {
        e.preventDefault();
        onCode(code);
      }
    } else if (e.key.length === 1) {
      reader.key(e.key, e.timeStamp);
    }
  };
  target.addEventListener('keydown', onKey, { capture: true });
  return () => target.removeEventListener('keydown', onKey, { capture: true });
}
