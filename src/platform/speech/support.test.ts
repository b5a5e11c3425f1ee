// What the voice switch and the home screen are told about this browser's speech.
import { speechAbilities, supportOf } from './engine.web';
import { speechNote } from './support';

jest.mock('./preference', () => ({ spokenTakingsOn: jest.fn(async () => true) }));
// The browser's engine, whatever platform the test runner takes.
jest.mock('./engine', () => jest.requireActual('./engine.web'));

const voice = (lang: string) => ({ lang, localService: true, name: lang }) as unknown as SpeechSynthesisVoice;

test.each([
  ['no speech at all', null, 'no-speech', '此浏览器不支持语音播报'],
  [
    'speech, no voice at all (Firefox, WebKitGTK, Chromium on a bare Linux)',
    [],
    'no-chinese-voice',
    '此浏览器没有中文语音，无法语音播报',
  ],
  [
    'voices, none Chinese',
    [voice('en-US'), voice('de-DE')],
    'no-chinese-voice',
    '此浏览器没有中文语音，无法语音播报',
  ],
  ['a Chinese voice of another region', [voice('en-US'), voice('zh-TW')], 'chinese', null],
  ['a Mandarin voice', [voice('zh_CN')], 'chinese', null],
] as const)('%s', (_, voices, support, note) => {
  expect(supportOf(voices, 'zh-CN')).toBe(support);
  expect(speechNote(support)).toBe(note);
});

/** A browser's speech whose speak() answers as `answer` says. */
function installBrowser(opts: {
  voices?: SpeechSynthesisVoice[];
  answer?: 'end' | 'not-allowed' | 'nothing';
  activated?: boolean;
  lateVoices?: SpeechSynthesisVoice[];
}) {
  const listeners = new Map<string, () => void>();
  let voices = opts.voices ?? [];
  const spoken: { text: string; volume: number }[] = [];
  const win = {
    SpeechSynthesisUtterance: class {
      volume = 1;
      onend: (() => void) | null = null;
      onerror: ((e: { error: string }) => void) | null = null;
      constructor(public text: string) {}
    },
    speechSynthesis: {
      paused: false,
      getVoices: () => voices,
      addEventListener: (t: string, f: () => void) => listeners.set(t, f),
      removeEventListener: (t: string) => listeners.delete(t),
      speak(u: {
        text: string;
        volume: number;
        onend: (() => void) | null;
        onerror: ((e: { error: string }) => void) | null;
      }) {
        spoken.push({ text: u.text, volume: u.volume });
        if (opts.answer === 'end') setTimeout(() => u.onend?.(), 5);
        if (opts.answer === 'not-allowed') setTimeout(() => u.onerror?.({ error: 'not-allowed' }), 5);
      },
    },
    addEventListener: jest.fn(),
    removeEventListener: jest.fn(),
  };
  (globalThis as { window?: unknown }).window = win;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { userActivation: { hasBeenActive: !!opts.activated } },
  });
  return {
    spoken,
    win,
    listVoicesLate() {
      voices = opts.lateVoices ?? [];
      listeners.get('voiceschanged')?.();
    },
  };
}

const saved = { window: (globalThis as { window?: unknown }).window, navigator: globalThis.navigator };
afterEach(() => {
  (globalThis as { window?: unknown }).window = saved.window;
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
});

test('voices listed late (Chrome) are waited for', async () => {
  const b = installBrowser({ lateVoices: [voice('zh-CN')] });
  const support = speechAbilities.support();
  b.listVoicesLate();
  await expect(support).resolves.toBe('chinese');
});

test.each([
  ['a browser that refuses speech before a touch', { answer: 'not-allowed' as const }, true],
  ['a browser that speaks at once', { answer: 'end' as const }, false],
  ['a page already touched', { answer: 'not-allowed' as const, activated: true }, false],
  ['a browser that answers nothing', { answer: 'nothing' as const }, false],
])('first touch: %s', async (_, opts, needed) => {
  const b = installBrowser(opts);
  await expect(speechAbilities.needsTouch()).resolves.toBe(needed);
  // Whatever was asked was asked in silence.
  expect(b.spoken.every((s) => s.volume === 0)).toBe(true);
});

test('the first touch speaks a silent word within it, and the home screen asks only once', async () => {
  const b = installBrowser({ voices: [voice('zh-CN')], answer: 'not-allowed' });
  const { firstTouchNeeded } = await import('./support');
  const touch = await firstTouchNeeded();
  expect(touch).not.toBeNull();
  expect(await firstTouchNeeded()).toBeNull();
  const [, listener] = b.win.addEventListener.mock.calls.find(([t]) => t === 'pointerdown')!;
  const before = b.spoken.length;
  (listener as () => void)();
  await touch!.touched;
  expect(b.spoken.slice(before)).toEqual([{ text: ' ', volume: 0 }]);
});
