// The layers drawn over the screens: sheets, prompts, pickers, drop-downs, alerts, the loading
// box and the toast. A layer is declared where its owner lives and drawn by the nearest host: each
// screen has one over its content (its layers slide and hide with it), the root one over every
// screen. Within a host the layer opened last is on top; toasts go over everything else. Nothing
// sets a z-index by hand.
import React, { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Toasts are drawn over every other layer of their host. */
export type LayerOrder = 'modal' | 'toast';

interface LayerEntry {
  seq: number;
  order: LayerOrder;
  modal: boolean;
  element: ReactNode;
}

interface HostApi {
  mount(id: number, order: LayerOrder, modal: boolean): void;
  update(id: number, element: ReactNode): void;
  unmount(id: number): void;
}

const HostContext = createContext<HostApi | null>(null);

let nextId = 1;
let nextSeq = 1;

const rank = (e: LayerEntry) => (e.order === 'toast' ? 1 : 0);

/** Draws the layers declared below it, over `children`, newest on top. */
export function LayerHost({ children }: { children?: ReactNode }) {
  const [layers, setLayers] = useState<ReadonlyMap<number, LayerEntry>>(() => new Map());
  const api = useMemo<HostApi>(
    () => ({
      mount(id, order, modal) {
        setLayers((m) => new Map(m).set(id, { seq: nextSeq++, order, modal, element: null }));
      },
      update(id, element) {
        setLayers((m) => {
          const e = m.get(id);
          if (!e || e.element === element) return m;
          return new Map(m).set(id, { ...e, element });
        });
      },
      unmount(id) {
        setLayers((m) => {
          if (!m.has(id)) return m;
          const next = new Map(m);
          next.delete(id);
          return next;
        });
      },
    }),
    [],
  );
  const sorted = [...layers.entries()].sort(([, a], [, b]) => rank(a) - rank(b) || a.seq - b.seq);
  // Only the modal layer on top is modal to a screen reader: what it covers, the layers below
  // included, is out of reach (a second modal sibling would hide the first's content and its own).
  const topModal = sorted.filter(([, e]) => e.modal).pop()?.[0];
  return (
    <HostContext.Provider value={api}>
      {children}
      {sorted.length > 0 && (
        <View style={styles.layers} pointerEvents="box-none">
          {sorted.map(([id, e]) => (
            <View
              key={id}
              style={styles.layers}
              pointerEvents="box-none"
              accessibilityViewIsModal={id === topModal}
              // aria-modal belongs to a dialog: the layer on top is one.
              role={id === topModal ? 'dialog' : undefined}
              aria-modal={id === topModal || undefined}
            >
              {e.element}
            </View>
          ))}
        </View>
      )}
    </HostContext.Provider>
  );
}

/**
 * Draws `children` in the nearest host, above what is there already. Without a host (a widget
 * rendered alone in a test) it draws them in place.
 */
export function Layer({
  children,
  order = 'modal',
  modal = true,
}: {
  children: ReactNode;
  order?: LayerOrder;
  /** What lies under it is out of reach (a toast is not modal). */
  modal?: boolean;
}) {
  const host = useContext(HostContext);
  const [id] = useState(() => nextId++);
  useLayoutEffect(() => {
    if (!host) return;
    host.mount(id, order, modal);
    return () => host.unmount(id);
  }, [host, id, order, modal]);
  useLayoutEffect(() => {
    host?.update(id, children);
  });
  if (host) return null;
  return (
    <View
      style={styles.layers}
      pointerEvents="box-none"
      accessibilityViewIsModal={modal}
      role={modal ? 'dialog' : undefined}
      aria-modal={modal || undefined}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layers: { ...StyleSheet.absoluteFill },
});
