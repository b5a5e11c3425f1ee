import React, { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { claimTouch } from './claim';
import type { PressKeyProps } from './pressKeyTypes';
import { domNodeOf } from '../display/dom';

export type { PressKeyProps } from './pressKeyTypes';

/** A click this soon after a press that acted on touch down is that press's own echo. */
const ECHO_MS = 1000;

/**
 * A key of a keypad, on the page's own events: a press costs the key's action and one inline
 * colour, where a Pressable would pass the touch through the responder system and draw the key
 * again as it goes down and again as it comes up, which on a slow phone is the frame the amount
 * misses. Touch and mouse act on down (or on the click for `onRelease`), the keyboard on Enter
 * and Space, a screen reader on its click.
 */
export function PressKey({
  onDown,
  onRelease,
  inert,
  accessibilityLabel,
  style,
  pressedStyle,
  children,
}: PressKeyProps) {
  const ref = useRef<ViewInstance>(null);
  const latest = useRef({ onDown, onRelease });
  latest.current = { onDown, onRelease };
  const pressedColor = StyleSheet.flatten(pressedStyle)?.backgroundColor;
  const heldColor = useRef(pressedColor);
  heldColor.current = pressedColor;

  useEffect(() => {
    const el = domNodeOf(ref.current);
    if (!el || inert) return;
    let actedAt = -Infinity;
    // A key that acts on the way down; a release key waits for its click.
    const actOnDown = (e: Event) => {
      const down = latest.current.onDown;
      if (!down) return;
      claimTouch();
      actedAt = e.timeStamp;
      down();
    };
    // The key's own colour may be inline (a style made while drawing): kept, and put back.
    let resting: string | null = null;
    const hold = () => {
      if (heldColor.current === undefined) return;
      resting ??= el.style.backgroundColor;
      el.style.backgroundColor = String(heldColor.current);
    };
    const letGo = () => {
      if (resting === null) return;
      el.style.backgroundColor = resting;
      resting = null;
    };
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      hold();
      actOnDown(e);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      // The focus stays where it was, as it does for a touch: a key that took it would have the
      // page restyle and lay out itself, and tell every focus listener, before the press shows.
      e.preventDefault();
      hold();
      actOnDown(e);
    };
    const onClick = (e: MouseEvent) => {
      const { onDown: down, onRelease: release } = latest.current;
      if (down) {
        // A mouse press acted on its way down; a click with no press before it is a screen
        // reader's or another tool's, and acts now.
        if (e.timeStamp - actedAt < ECHO_MS) return;
        actedAt = e.timeStamp;
        down();
      } else release?.();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      if (e.repeat) return;
      const { onDown: down, onRelease: release } = latest.current;
      (down ?? release)?.();
    };
    // A key held down is a key held down: no text picked, no menu, no callout over the pad.
    const noMenu = (e: Event) => e.preventDefault();
    el.style.userSelect = 'none';
    el.style.setProperty('-webkit-user-select', 'none');
    el.style.setProperty('-webkit-touch-callout', 'none');
    const listeners: [string, EventListener, AddEventListenerOptions?][] = [
      ['contextmenu', noMenu],
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchend', letGo],
      ['touchcancel', letGo],
      ['mousedown', onMouseDown as EventListener],
      ['mouseup', letGo],
      ['mouseleave', letGo],
      ['click', onClick as EventListener],
      ['keydown', onKeyDown as EventListener],
    ];
    for (const [type, fn, options] of listeners) el.addEventListener(type, fn, options);
    return () => {
      for (const [type, fn] of listeners) el.removeEventListener(type, fn);
      letGo();
    };
  }, [inert]);

  return (
    <View
      ref={ref}
      role={inert ? undefined : 'button'}
      aria-label={accessibilityLabel}
      aria-disabled={inert || undefined}
      focusable={!inert}
      style={style}
    >
      {children}
    </View>
  );
}
