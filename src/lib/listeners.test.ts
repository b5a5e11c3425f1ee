import { createListeners, createValueStore } from './listeners';

test('listeners: each told once per change, a removed one never, one added while telling only the next time', () => {
  const l = createListeners();
  const seen: string[] = [];
  const offA = l.add(() => {
    seen.push('a');
    l.add(() => seen.push('late'));
  });
  l.add(() => seen.push('b'));
  l.notify();
  expect(seen).toEqual(['a', 'b']);
  offA();
  seen.length = 0;
  l.notify();
  expect(seen).toEqual(['b', 'late']);
  expect(l.size).toBe(2);
});

test('a value store tells its listeners of a new value only', () => {
  const store = createValueStore({ n: 1 });
  const told = jest.fn();
  const off = store.subscribe(told);
  const same = store.get();
  store.set(same);
  expect(told).not.toHaveBeenCalled();
  store.set({ n: 2 });
  expect(told).toHaveBeenCalledTimes(1);
  expect(store.get()).toEqual({ n: 2 });
  off();
  store.set({ n: 3 });
  expect(told).toHaveBeenCalledTimes(1);
});
