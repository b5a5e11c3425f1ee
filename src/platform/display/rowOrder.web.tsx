import React, { useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import {
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';

import { domNodeOf } from './dom';

// A recycling list places its rows absolutely and hands a row scrolled away to the record
// scrolled in, so the rows' elements end up in any order while the screen shows them in order.
// A screen reader and the Tab key follow the elements: once the list rests, its rows' elements
// are put back in the order of their records.

/** How long the rows must stay put before their elements are sorted. */
export const SETTLE_MS = 150;
/** After a finger or a mouse lets go, long enough for its click to land where it pressed. */
export const RELEASE_MS = 400;

const indexOf = new WeakMap<Element, number>();

class Keeper {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pressed = 0;
  private cells = 0;

  constructor(private box: HTMLElement) {
    box.addEventListener('pointerdown', this.down, true);
    // A press that ends outside the list still ends.
    box.ownerDocument.addEventListener('pointerup', this.up, true);
    box.ownerDocument.addEventListener('pointercancel', this.up, true);
  }

  private down = () => {
    this.pressed += 1;
    this.clear();
  };

  private up = () => {
    if (this.pressed === 0) return;
    this.pressed = 0;
    this.schedule(RELEASE_MS);
  };

  private clear() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Sorts once nothing has moved for `ms`; never while a press is on (its click would be lost). */
  schedule(ms = SETTLE_MS) {
    this.clear();
    if (this.pressed > 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      sortRows(this.box);
    }, ms);
  }

  attach() {
    this.cells += 1;
  }

  /** The last row gone: the list itself is gone or empty. */
  detach(): boolean {
    this.cells -= 1;
    if (this.cells > 0) return false;
    this.clear();
    this.box.removeEventListener('pointerdown', this.down, true);
    this.box.ownerDocument.removeEventListener('pointerup', this.up, true);
    this.box.ownerDocument.removeEventListener('pointercancel', this.up, true);
    return true;
  }
}

const keepers = new WeakMap<HTMLElement, Keeper>();

/**
 * Puts the row elements of `box` in the order of their records. The row that holds the focus is
 * not moved (a moved element loses it): the others are placed before and after it.
 */
export function sortRows(box: HTMLElement): void {
  const now = [...box.children];
  const rank = (e: Element) => indexOf.get(e) ?? Number.MAX_SAFE_INTEGER;
  const sorted = [...now].sort((a, b) => rank(a) - rank(b));
  if (sorted.every((e, i) => e === now[i])) return;
  const active = box.ownerDocument.activeElement;
  const fixed = active ? sorted.findIndex((e) => e.contains(active)) : -1;
  if (fixed < 0) {
    for (const e of sorted) box.appendChild(e);
    return;
  }
  const anchor = sorted[fixed];
  for (const e of sorted.slice(0, fixed)) box.insertBefore(e, anchor);
  let prev = anchor;
  for (const e of sorted.slice(fixed + 1)) {
    if (prev.nextSibling !== e) box.insertBefore(e, prev.nextSibling);
    prev = e;
  }
}

interface RowCellProps {
  ref?: Ref<ViewInstance>;
  index: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (e: LayoutChangeEvent) => void;
  children?: ReactNode;
}

/** The recycling list's cell: a view, whose element is kept in the order of its record. */
export function RowCell({ ref, index, style, onLayout, children }: RowCellProps) {
  const own = useRef<ViewInstance | null>(null);
  const keeper = useRef<Keeper | null>(null);
  const setRef = (v: ViewInstance | null) => {
    own.current = v;
    if (typeof ref === 'function') ref(v);
    else if (ref) (ref as { current: ViewInstance | null }).current = v;
  };
  useLayoutEffect(() => {
    const el = domNodeOf(own.current);
    const box = el?.parentElement;
    if (!el || !box) return;
    let k = keepers.get(box);
    if (!k) {
      k = new Keeper(box);
      keepers.set(box, k);
    }
    k.attach();
    keeper.current = k;
    return () => {
      if (k.detach()) keepers.delete(box);
      keeper.current = null;
    };
  }, []);
  useLayoutEffect(() => {
    const el = domNodeOf(own.current);
    if (!el) return;
    indexOf.set(el, index);
    keeper.current?.schedule();
  }, [index]);
  return (
    <View ref={setRef} style={style} onLayout={onLayout}>
      {children}
    </View>
  );
}
