/**
 * @jest-environment jsdom
 */
// Escape as the back key on the web, with a text field that stops its keys on their way up (as
// react-native-web's text input does): never nothing, and like a phone, the first press closes
// the keyboard and the next one goes back.
import { backKeySource } from './source.web';

// The web's keyboard module, not the phone's the test runner would pick.
jest.mock('../touch', () => jest.requireActual('../touch/keyboard.web'));

test('with a field focused, the first Escape blurs it and the next goes back', () => {
  document.body.innerHTML = '';
  const root = document.createElement('div');
  const field = document.createElement('input');
  root.appendChild(field);
  document.body.appendChild(root);
  // The page's own handling stops every key of the field from going further up.
  root.addEventListener('keydown', (e) => e.stopPropagation());
  const onBack = jest.fn(() => true);
  const stop = backKeySource.listen(onBack);
  const escape = (target: EventTarget) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

  field.focus();
  escape(field);
  expect(document.activeElement).not.toBe(field);
  expect(onBack).not.toHaveBeenCalled();
  escape(document.activeElement ?? document.body);
  expect(onBack).toHaveBeenCalledTimes(1);

  // Without a focused field, each press goes back.
  escape(document.body);
  expect(onBack).toHaveBeenCalledTimes(2);
  stop();
});
