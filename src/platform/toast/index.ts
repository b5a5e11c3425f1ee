// Toasts and alerts: one host of each is mounted at the root, and these functions feed it.
// React Native's Alert does nothing on the web, so every platform uses our own alert host.

export type ToastDuration = 'short' | 'long';

export interface ToastMessage {
  id: number;
  text: string;
  duration: ToastDuration;
}

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  /** An alert of the same key still waiting (or showing) is replaced by this one, in its place. */
  key?: string;
}

export interface AlertOptions {
  /** Replaces a waiting alert of this key instead of queueing behind it. */
  key?: string;
}

type Listener<T> = (item: T) => void;

let nextId = 1;
const toastListeners = new Set<Listener<ToastMessage>>();
const alertListeners = new Set<Listener<AlertRequest>>();

function textOf(message: unknown): string {
  if (message === null || message === undefined) return '';
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean' || typeof message === 'bigint') {
    return String(message);
  }
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

function showToast(message: unknown, duration: ToastDuration): void {
  const text = textOf(message);
  // An empty message would be an empty pill: the one rule for every caller.
  if (text.trim() === '') return;
  const item = { id: nextId++, text, duration };
  toastListeners.forEach((l) => l(item));
}

export function toastShort(message: unknown): void {
  showToast(message, 'short');
}

export function toastLong(message: unknown): void {
  showToast(message, 'long');
}

export function showAlert(
  title: string,
  message: unknown,
  buttons: AlertButton[] = [{ text: '确定' }],
  options: AlertOptions = {},
): void {
  const item: AlertRequest = { id: nextId++, title, message: textOf(message), buttons, key: options.key };
  alertListeners.forEach((l) => l(item));
}

/** The host's queue after `item` arrives: a keyed alert takes the place of its waiting namesake. */
export function enqueueAlert(queue: AlertRequest[], item: AlertRequest): AlertRequest[] {
  const at = item.key === undefined ? -1 : queue.findIndex((a) => a.key === item.key);
  if (at < 0) return [...queue, item];
  const next = [...queue];
  next[at] = item;
  return next;
}

export function subscribeToasts(listener: Listener<ToastMessage>): () => void {
  toastListeners.add(listener);
  return () => toastListeners.delete(listener);
}

export function subscribeAlerts(listener: Listener<AlertRequest>): () => void {
  alertListeners.add(listener);
  return () => alertListeners.delete(listener);
}
