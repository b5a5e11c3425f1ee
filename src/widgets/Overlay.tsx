import React, { useEffect, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutRectangle,
  type StyleProp,
  type ViewStyle,
  type ViewInstance,
} from 'react-native';

import { addBackHandler } from '../app/navigation/backKey';
import { Layer } from '../app/navigation/layers';
import { holdKeyboard } from '../platform/touch';
import { domNodeOf } from '../platform/display';

export interface OverlayProps {
  /** Whether the layer shows; while false it draws nothing and takes nothing. */
  visible?: boolean;
  /**
   * The layer is to close: the back key, or a tap on the backdrop. Without it the back key is
   * taken and does nothing (a layer that closes by its own buttons only).
   */
  onDismiss?: () => void;
  /** After the back key dismissed the layer, the key goes on to the screen (it goes back too). */
  passBackKey?: boolean;
  /** A dimmed ground under the content whose tap dismisses; its colour. None without it. */
  backdrop?: string;
  /** The backdrop's name for a screen reader; it is not announced without one. */
  backdropLabel?: string;
  /** A key typed on a keyboard while the layer is on top; true when the layer took it. */
  onKey?: (key: string) => boolean;
  /** The layer's box: it fills the screen (justify its content as the layer needs). */
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'auto' | 'box-none';
  children?: ReactNode;
}

/**
 * The one overlay: every sheet, prompt, picker, drop-down, alert and the loading box is drawn by
 * it. It is drawn over the screen in the order of opening (the newest on top); while it shows, the
 * back key asks it first, and it holds the keyboard: the on-screen keyboard closes, keys go to it
 * or nowhere, and no field behind it can take the focus.
 */
export function Overlay({ visible = true, ...props }: OverlayProps) {
  return visible ? <OpenOverlay {...props} /> : null;
}

function OpenOverlay({
  onDismiss,
  passBackKey = false,
  backdrop,
  backdropLabel,
  onKey,
  style,
  pointerEvents = 'auto',
  children,
}: Omit<OverlayProps, 'visible'>) {
  const node = useRef<ViewInstance>(null);
  const latest = useRef({ onDismiss, passBackKey, onKey });
  latest.current = { onDismiss, passBackKey, onKey };

  useEffect(() => {
    const stopBack = addBackHandler(() => {
      const { onDismiss: dismiss, passBackKey: pass } = latest.current;
      dismiss?.();
      return !(dismiss && pass);
    });
    const release = holdKeyboard({
      node: () => domNodeOf(node.current),
      onKey: (key) => latest.current.onKey?.(key) ?? false,
    });
    return () => {
      release();
      stopBack();
    };
  }, []);

  return (
    <Layer>
      <View ref={node} style={[styles.layer, style]} pointerEvents={pointerEvents}>
        {backdrop !== undefined && (
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: backdrop }]}
            onPress={() => latest.current.onDismiss?.()}
            accessible={!!backdropLabel}
            accessibilityRole={backdropLabel ? 'button' : undefined}
            accessibilityLabel={backdropLabel}
          />
        )}
        {children}
      </View>
    </Layer>
  );
}

export interface AnchorPlace {
  /** Put it first inside the overlay: it measures the layer. */
  frame: ReactElement;
  /** Where the anchor is within the layer; null until both are measured. */
  anchor: LayoutRectangle | null;
  /** The layer's height (the room there is below the anchor). */
  height: number | null;
}

/**
 * For a layer that opens at a control (a drop-down under its field): the control's place within
 * the layer, measured each time the layer opens.
 */
export function useAnchor(target: RefObject<ViewInstance | null>, open: boolean): AnchorPlace {
  const frameRef = useRef<ViewInstance>(null);
  const [place, setPlace] = useState<{ anchor: LayoutRectangle; height: number } | null>(null);
  const openRef = useRef(open);
  openRef.current = open;
  const measure = () => {
    const row = target.current;
    const layer = frameRef.current;
    if (!openRef.current || !row?.measureInWindow || !layer?.measureInWindow) return;
    layer.measureInWindow((lx, ly, _lw, lh) =>
      row.measureInWindow((x, y, width, height) =>
        setPlace({ anchor: { x: x - lx, y: y - ly, width, height }, height: lh }),
      ),
    );
  };
  useEffect(() => {
    setPlace(null);
    measure();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- measured again when the frame is laid out
  }, [open, target]);
  return {
    // The layer may be drawn by its host after this effect ran: it is measured once laid out too.
    frame: (
      <View
        ref={frameRef}
        collapsable={false}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        onLayout={measure}
      />
    ),
    anchor: place?.anchor ?? null,
    height: place?.height ?? null,
  };
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
});
