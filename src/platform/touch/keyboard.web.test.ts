/**
 * @jest-environment jsdom
 */
// The web keyboard while a modal layer shows: the focused field loses the focus, keys typed go to
// the layer or nowhere, and no field behind can take the focus back.
import { dismissKeyboard, holdKeyboard } from './keyboard.web';

function page() {
  document.body.innerHTML = '';
  const amount = document.createElement('input');
  amount.value = '2';
  const layer = document.createElement('div');
  const key = document.createElement('button');
  layer.appendChild(key);
  document.body.append(amount, layer);
  return { amount, layer, key };
}

function type(target: EventTarget, key: string): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

const tick = () => new Promise((ok) => setTimeout(ok, 0));

test('a layer takes the keyboard from the field behind it, and gives nothing back to it', async () => {
  const { amount, layer, key } = page();
  amount.focus();
  const typed: string[] = [];
  const behind = jest.fn();
  amount.addEventListener('keydown', behind);
  const release = holdKeyboard({
    node: () => layer,
    onKey: (k) => /^\d$/.test(k) && typed.push(k) > 0,
  });
  expect(document.activeElement).not.toBe(amount);
  await tick();
  expect(document.activeElement).toBe(layer);

  // Six digits typed "at" the field go to the layer, and the field hears none of them.
  for (const d of '035791') expect(type(amount, d).defaultPrevented).toBe(true);
  expect(typed.join('')).toBe('035791');
  expect(behind).not.toHaveBeenCalled();
  // A letter is not the layer's: it goes nowhere.
  expect(type(amount, 'a').defaultPrevented).toBe(true);
  expect(behind).not.toHaveBeenCalled();

  // The field cannot take the focus back while the layer shows; the layer's own controls can.
  amount.focus();
  expect(document.activeElement).toBe(layer);
  key.focus();
  expect(document.activeElement).toBe(key);
  expect(type(key, 'Enter').defaultPrevented).toBe(false);
  // Escape is the back key: it passes.
  expect(type(amount, 'Escape').defaultPrevented).toBe(false);
  behind.mockClear();

  release();
  expect(type(amount, '1').defaultPrevented).toBe(false);
  expect(behind).toHaveBeenCalledTimes(1);
  // The field does not get the focus back (its keyboard would come up again).
  expect(document.activeElement).not.toBe(amount);
});

test('layers stack: the newest has the keys, and the one below gets them back when it closes', async () => {
  const { layer } = page();
  const upper = document.createElement('div');
  document.body.appendChild(upper);
  const lowerKeys = jest.fn(() => true);
  const upperKeys = jest.fn(() => true);
  const releaseLower = holdKeyboard({ node: () => layer, onKey: lowerKeys });
  const releaseUpper = holdKeyboard({ node: () => upper, onKey: upperKeys });
  await tick();
  type(document.body, '1');
  expect(upperKeys).toHaveBeenCalledWith('1');
  expect(lowerKeys).not.toHaveBeenCalled();
  releaseUpper();
  expect(document.activeElement).toBe(layer);
  type(document.body, '2');
  expect(lowerKeys).toHaveBeenCalledWith('2');
  releaseLower();
});

test('dismissKeyboard blurs a focused text field and says so; anything else it leaves', () => {
  const { amount, key } = page();
  amount.focus();
  expect(dismissKeyboard()).toBe(true);
  expect(document.activeElement).not.toBe(amount);
  key.focus();
  expect(dismissKeyboard()).toBe(false);
  expect(document.activeElement).toBe(key);
});
