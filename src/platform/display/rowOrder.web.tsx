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

/** The positions in `xs` of one longest increasing run (not necessarily contiguous). */
function longestIncreasing(xs: number[]): Set<number> {
  const tails: number[] = []; // position in xs of the smallest tail of each length
  const before: number[] = new Array<number>(xs.length).fill(-1);
  xs.forEach((x, i) => {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (xs[tails[mid]] < x) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) before[i] = tails[lo - 1];
    tails[lo] = i;
  });
  const keep = new Set<number>();
  for (let i = tails.length ? tails[tails.length - 1] : -1; i >= 0; i = before[i]) keep.add(i);
  return keep;
}

/**
 * Puts the row elements of `box` in the order of their records, moving as few as it can (a
 * moved element has its style worked out again): after a scroll, only the rows handed to other
 * records. The row that holds the focus is never moved (a moved element loses it).
 */
export function sortRows(box: HTMLElement): void {
  const now = [...box.children];
  const rank = (e: Element) => indexOf.get(e) ?? Number.MAX_SAFE_INTEGER;
  const ranks = now.map(rank);
  if (ranks.every((r, i) => i === 0 || ranks[i - 1] <= r)) return;
  const active = box.ownerDocument.activeElement;
  const focused = active ? now.findIndex((e) => e.contains(active)) : -1;
  let keep = longestIncreasing(ranks);
  if (focused >= 0 && !keep.has(focused)) {
    // Keep the focused row and the rows in order around it.
    const r = ranks[focused];
    const lower = longestIncreasing(ranks.slice(0, focused).map((x) => (x < r ? x : -Infinity)));
    const upper = longestIncreasing(ranks.slice(focused + 1).map((x) => (x > r ? x : Infinity)));
    keep = new Set([
      ...[...lower].filter((i) => ranks[i] < r),
      focused,
      ...[...upper].map((i) => i + focused + 1).filter((i) => ranks[i] > r),
    ]);
  }
  const sorted = now.map((e, i) => ({ e, i })).sort((a, b) => ranks[a.i] - ranks[b.i]);
  // From the last row up, each row that moves goes just before the row that follows it.
  let next: Element | null = null;
  for (let k = sorted.length - 1; k >= 0; k--) {
    const { e, i } = sorted[k];
    if (!keep.has(i) && e.nextElementSibling !== next) box.insertBefore(e, next);
    next = e;
  }
}

// The list asks each cell for its size when it changes on its own (a row that grows after it was
// drawn). react-native-web's onLayout answers that a task later and reads the element's offsets,
// which lays the page out again for every row scrolled in; one observer hands over the size the
// browser has just worked out instead.
const sizeHandlers = new WeakMap<Element, (e: LayoutChangeEvent) => void>();
let sizes: ResizeObserver | null = null;
function sizeObserver(): ResizeObserver | null {
  if (sizes || typeof ResizeObserver === 'undefined') return sizes;
  sizes = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const handler = sizeHandlers.get(entry.target);
      const box = entry.borderBoxSize?.[0];
      if (!handler) continue;
      const width = box ? box.inlineSize : entry.contentRect.width;
      const height = box ? box.blockSize : entry.contentRect.height;
      handler({
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
        timeStamp: Date.now(),
      } as unknown as LayoutChangeEvent);
    }
  });
  return sizes;
}

interface RowCellProps {
  ref?: Ref<ViewInstance>;
  index: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (e: LayoutChangeEvent) => void;
  children?: ReactNode;
}

/**
 * The recycling list's cell: a view whose element is kept in the order of its record, and whose
 * size reaches the list whenever the browser finds it changed.
 */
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
    const observer = sizeObserver();
    if (!el || !observer) return;
    observer.observe(el);
    return () => {
      observer.unobserve(el);
      sizeHandlers.delete(el);
    };
  }, []);
  useLayoutEffect(() => {
    const el = domNodeOf(own.current);
    if (el && onLayout) sizeHandlers.set(el, onLayout);
  }, [onLayout]);
  useLayoutEffect(() => {
    const el = domNodeOf(own.current);
    if (!el) return;
    indexOf.set(el, index);
    keeper.current?.schedule();
  }, [index]);
  return (
    <View ref={setRef} style={style}>
      {children}
    </View>
  );
}
