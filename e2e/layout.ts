// What a reader of large text must never meet: texts cut off by their box, and controls that lie
// over one another. Read from the page as it is drawn.
import type { Page } from '@playwright/test';

export interface Fault {
  kind: 'cut' | 'overlap';
  what: string;
}

/** Texts clipped by a box that hides its overflow, and controls that lie over one another. */
export function layoutFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: { kind: 'cut' | 'overlap'; what: string }[] = [];
    const visible = (el: Element) =>
      (el as HTMLElement).checkVisibility({ visibilityProperty: true }) &&
      !el.closest('[aria-hidden="true"]');
    // Texts: React Native's Text is a div or span with dir="auto".
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (!visible(el) || !(el.textContent ?? '').trim()) continue;
      if (el.parentElement?.closest('[dir="auto"]')) continue; // a piece of a larger text
      const name = (el.textContent ?? '').trim().slice(0, 24);
      // Cut within itself: one line with an ellipsis, or lines beyond its clamp.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2) {
        faults.push({
          kind: 'cut',
          what: `${name} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        });
        continue;
      }
      // Past the screen's side: the page never scrolls sideways, so only a sideways scroller
      // (pages, a strip of chips) may hold a text out there.
      const r = el.getBoundingClientRect();
      if (r.right > innerWidth + 2 || r.left < -2) {
        let sideways = false;
        for (let a = el.parentElement; a && !sideways; a = a.parentElement) {
          const x = getComputedStyle(a).overflowX;
          sideways = x === 'auto' || x === 'scroll';
        }
        if (!sideways) {
          faults.push({ kind: 'cut', what: `${name} (past the screen's side)` });
          continue;
        }
      }
      // Cut by a box around it that hides what overflows (scroll areas scroll, so they do not cut).
      for (let a = el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowY === 'auto' || cs.overflowY === 'scroll') break;
        if (cs.overflow === 'visible') continue;
        const b = a.getBoundingClientRect();
        if (r.bottom > b.bottom + 2 || r.top < b.top - 2 || r.right > b.right + 2 || r.left < b.left - 2) {
          faults.push({ kind: 'cut', what: `${name} (clipped by its box)` });
        }
        break;
      }
    }
    // Controls: none may lie over another (nested ones are one control).
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        '[role=button],[role=link],[role=switch],[role=checkbox],[role=tab],input,textarea',
      ),
    ).filter((el) => visible(el) && el.getBoundingClientRect().width > 0);
    const vh = window.innerHeight;
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i];
        const b = controls[j];
        if (a.contains(b) || b.contains(a)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        if (ra.top > vh || rb.top > vh) continue;
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 2 && h > 2) {
          // A full-screen backdrop under a sheet is not a control beside it.
          const big = (r: DOMRect) => r.width >= window.innerWidth - 1 && r.height >= vh / 3;
          if (big(ra) || big(rb)) continue;
          const n = (e: HTMLElement) =>
            (e.getAttribute('aria-label') || e.textContent || e.tagName).trim().slice(0, 16);
          faults.push({ kind: 'overlap', what: `${n(a)} / ${n(b)}` });
        }
      }
    }
    return faults;
  });
}

/** Fields whose text (what is typed, or the placeholder while empty) does not fit their box. */
export function fieldFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const ctx = document.createElement('canvas').getContext('2d')!;
    for (const el of Array.from(document.querySelectorAll<HTMLInputElement>('input, textarea'))) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[aria-hidden="true"]')) continue;
      const text = el.value || el.placeholder;
      if (!text || el.type === 'password') continue;
      const cs = getComputedStyle(el);
      ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      const needs = ctx.measureText(text).width;
      if (needs > room + 0.5) out.push(`${text} (${Math.round(needs)} in ${Math.round(room)})`);
    }
    return out;
  });
}
