import { createWedgeReader } from './wedge';
import { attachWedge } from './WedgeScanner.web';

/** Types `text` then Enter, `gap` ms apart, starting at `t0`; returns the codes read. */
function typed(reader = createWedgeReader(), text: string, gap: number, t0 = 1000, enterGap = gap) {
  let t = t0;
  for (const ch of text) {
    reader.key(ch, t);
    t += gap;
  }
  return reader.enter(t - gap + enterGap);
}

describe('the wedge reader', () => {
  test.each([
    ['a reader typing 18 digits fast', '134567890123456789', 8, 8, '134567890123456789'],
    ['at the gap limit', '2856781234567890', 80, 80, '2856781234567890'],
    ['a person typing slowly', '134567890123456789', 150, 150, null],
    ['an Enter long after the code', '134567890123456789', 8, 500, null],
    ['too short to be a code', '12345', 5, 5, null],
    ['letters and symbols pass as typed', 'ABC-123 x', 5, 5, 'ABC-123 x'],
  ])('%s', (_name, text, gap, enterGap, code) =>
    expect(typed(undefined, text, gap, 1000, enterGap)).toBe(code),
  );

  test('a slow key starts the code over; the fast burst after it is read alone', () => {
    const r = createWedgeReader();
    r.key('9', 0);
    r.key('9', 1000);
    expect(typed(r, '134567890123456789', 5, 1200)).toBe('134567890123456789');
  });

  test('an Enter ends the code: the next one starts empty', () => {
    const r = createWedgeReader();
    expect(typed(r, '134567890123456789', 5)).not.toBeNull();
    expect(r.enter(1100)).toBeNull();
  });
});

describe('the page listener', () => {
  function key(k: string, timeStamp: number, target: unknown = null) {
    const e = new Event('keydown', { cancelable: true }) as Event & Record<string, unknown>;
    Object.defineProperties(e, {
      key: { value: k },
      timeStamp: { value: timeStamp },
      target: { value: target },
    });
    return e;
  }

  test('keys on the page are read as a code; keys typed into a field are not', () => {
    const page = new EventTarget();
    const codes: string[] = [];
    const detach = attachWedge(page, createWedgeReader(), (c) => codes.push(c));
    const send = (text: string, t0: number, target?: unknown) => {
      [...text].forEach((ch, i) => page.dispatchEvent(key(ch, t0 + i * 5, target)));
      const enter = key('Enter', t0 + text.length * 5, target);
      page.dispatchEvent(enter);
      return enter.defaultPrevented;
    };
    expect(send('134567890123456789', 0)).toBe(true);
    expect(send('287654321098765432', 1000, { tagName: 'INPUT' })).toBe(false);
    expect(send('287654321098765432', 2000, { tagName: 'DIV', isContentEditable: true })).toBe(false);
    detach();
    expect(send('134567890123456780', 3000)).toBe(false);
    expect(codes).toEqual(['134567890123456789']);
  });
});
