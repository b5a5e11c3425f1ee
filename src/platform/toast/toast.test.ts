import { subscribeToasts, toastLong, toastShort, type ToastMessage } from './index';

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
  toastLong(message);
  stop();
  expect(seen.map((t) => t.text)).toEqual(shown ? [String(message), String(message)] : []);
});
