/*
 * Checks which messages reach toast listeners, and how keyed alerts share a queue.
 */
import {
  enqueueAlert,
  showAlert,
  subscribeAlerts,
  subscribeToasts,
  toastLong,
  toastShort,
  type AlertRequest,
  type ToastMessage,
} from './index';

test.each([
  ['', false],
  ['   ', false],
  [null, false],
  [undefined, false],
  ['余额不足', true],
  [0, true],
])('a toast of %p shows: %p', (message, shown) => {
  const seen: ToastMessage[] = [];
  const stop = subscribeToasts((t) => seen.push(t));
  toastShort(message);
  // Both durations pass the same blank check, so two texts arrive or none; 0 is falsy yet shows as
  // "0".
  toastLong(message);
  stop();
  expect(seen.map((t) => t.text)).toEqual(shown ? [String(message), String(message)] : []);
});

test('a keyed alert replaces its waiting namesake in place; others queue', () => {
  const seen: AlertRequest[] = [];
  const stop = subscribeAlerts((a) => seen.push(a));
  showAlert('更新提示', 'update');
  showAlert('温馨提示', 'first', undefined, { key: 'push' });
  showAlert('温馨提示', 'plain');
  showAlert('温馨提示', 'second', undefined, { key: 'push' });
  showAlert('温馨提示', 'third', undefined, { key: 'push' });
  stop();
  // "first" sits at index 1; "second" and then "third" take that slot, while the unkeyed "plain"
  // stays at index 2.
  const queue = seen.reduce(enqueueAlert, [] as AlertRequest[]);
  expect(queue.map((a) => a.message)).toEqual(['update', 'third', 'plain']);
});
