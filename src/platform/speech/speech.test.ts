import * as ExpoSpeech from 'expo-speech';

import { speechEngine as nativeEngine } from './engine.native';
import { pickVoice, SPEAKING_CHECK_MS, speechEngine as webEngine } from './engine.web';
import { createSpeaker, MAX_WAITING, utteranceDeadline } from './queue';
import type { SpeechEngine } from './types';

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => {}) }));

/** An engine whose utterances end when the test says so. */
function manualEngine(available = true) {
  const log: string[] = [];
  const ends: (() => void)[] = [];
  const engine: SpeechEngine & { log: string[]; end(): void } = {
    log,
    available: () => available,
    utter: jest.fn((text: string, language: string) => {
      log.push(`${language} ${text}`);
      return new Promise<void>((done) => ends.push(done));
    }),
    cancel: jest.fn(() => log.push('cancel')),
    end: () => ends.shift()?.(),
  };
  return engine;
}

const flush = () =>
  new Promise<void>((ok) => jest.requireActual<typeof globalThis>('timers').setImmediate(ok));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe('the queue', () => {
  test('two texts close together are both spoken, the second once the first has ended', async () => {
    const engine = manualEngine();
    const speaker = createSpeaker(engine);
    speaker.speak('收款成功：12.50元');
    speaker.speak('收款成功：3.00元');
    await flush();
    expect(engine.log).toEqual(['zh-CN 收款成功：12.50元']);
    engine.end();
    await flush();
    expect(engine.log).toEqual(['zh-CN 收款成功：12.50元', 'zh-CN 收款成功：3.00元']);
    engine.end();
    await speaker.idle();
    speaker.speak('收款成功：1.00元'); // a quiet queue starts again at once
    await flush();
    expect(engine.log).toHaveLength(3);
  });

  test('an utterance that never reports its end is cut off at its deadline and the next is spoken', async () => {
    const engine = manualEngine();
    const speaker = createSpeaker(engine);
    speaker.speak('收款成功：12.50元');
    speaker.speak('收款成功：3.00元');
    await flush();
    jest.advanceTimersByTime(utteranceDeadline('收款成功：12.50元') - 1);
    await flush();
    expect(engine.log).toEqual(['zh-CN 收款成功：12.50元']);
    jest.advanceTimersByTime(1);
    await flush();
    expect(engine.log).toEqual(['zh-CN 收款成功：12.50元', 'cancel', 'zh-CN 收款成功：3.00元']);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('engine gone'))],
    [
      'throws',
      () => {
        throw new Error('no engine');
      },
    ],
  ])('an engine that %s does not stop the queue', async (_, fault) => {
    const engine = manualEngine();
    (engine.utter as jest.Mock).mockImplementationOnce(fault);
    const speaker = createSpeaker(engine);
    speaker.speak('第一笔');
    speaker.speak('第二笔');
    await flush();
    expect((engine.utter as jest.Mock).mock.calls.map((c) => c[0])).toEqual(['第一笔', '第二笔']);
  });

  test('a device that cannot speak, and empty texts, speak nothing and never hang', async () => {
    const mute = manualEngine(false);
    const speaker = createSpeaker(mute);
    speaker.speak('收款成功：12.50元');
    await expect(speaker.idle()).resolves.toBeUndefined();
    const engine = manualEngine();
    const other = createSpeaker(engine);
    other.speak('   ');
    other.speak(undefined as unknown as string);
    await flush();
    expect(mute.utter).not.toHaveBeenCalled();
    expect(engine.utter).not.toHaveBeenCalled();
  });

  test(`no more than ${MAX_WAITING} texts wait behind the one being spoken`, async () => {
    const engine = manualEngine();
    const speaker = createSpeaker(engine);
    for (let i = 0; i <= MAX_WAITING + 5; i++) speaker.speak(`第${i}笔`);
    for (let i = 0; i < MAX_WAITING + 6; i++) {
      await flush();
      engine.end();
    }
    await speaker.idle();
    expect(engine.log).toHaveLength(MAX_WAITING + 1);
    expect(engine.log[MAX_WAITING]).toBe(`zh-CN 第${MAX_WAITING}笔`);
  });
});

describe('the browser engine', () => {
  class FakeUtterance {
    lang = '';
    voice: unknown = null;
    onend: (() => void) | null = null;
    onerror: ((e: { error: string }) => void) | null = null;
    constructor(public text: string) {}
  }
  const voices = [
    { lang: 'en-US', localService: true, name: 'en' },
    { lang: 'zh-TW', localService: true, name: 'tw' },
    { lang: 'zh_CN', localService: false, name: 'cn-net' },
    { lang: 'zh-CN', localService: true, name: 'cn' },
  ] as unknown as SpeechSynthesisVoice[];
  let spoken: FakeUtterance[];
  const saved = (globalThis as { window?: unknown }).window;

  function installBrowser(withSpeech: boolean) {
    spoken = [];
    const win: Record<string, unknown> = {};
    if (withSpeech) {
      win.SpeechSynthesisUtterance = FakeUtterance;
      win.speechSynthesis = {
        paused: false,
        getVoices: () => voices,
        speak: (u: FakeUtterance) => spoken.push(u),
        cancel: jest.fn(),
        resume: jest.fn(),
      };
    }
    (globalThis as { window?: unknown }).window = win;
  }
  afterEach(() => {
    (globalThis as { window?: unknown }).window = saved;
  });

  test('speaks in Chinese with the device’s own Chinese voice and settles when it ends', async () => {
    installBrowser(true);
    expect(webEngine.available()).toBe(true);
    let settled = false;
    const p = webEngine.utter('收款成功：12.50元', 'zh-CN').then(() => void (settled = true));
    expect(spoken).toHaveLength(1);
    expect(spoken[0]).toMatchObject({ text: '收款成功：12.50元', lang: 'zh-CN', voice: { name: 'cn' } });
    await flush();
    expect(settled).toBe(false);
    spoken[0].onend!();
    await p;
    expect(settled).toBe(true);
  });

  test('a refusal (no touch on the page yet) settles instead of hanging', async () => {
    installBrowser(true);
    const p = webEngine.utter('收款成功：12.50元', 'zh-CN');
    spoken[0].onerror!({ error: 'not-allowed' });
    await expect(p).resolves.toBeUndefined();
  });

  test('a browser without speech synthesis is reported as unable and speaks nothing', async () => {
    installBrowser(false);
    expect(webEngine.available()).toBe(false);
    await expect(webEngine.utter('收款成功', 'zh-CN')).resolves.toBeUndefined();
    expect(() => webEngine.cancel()).not.toThrow();
  });

  describe('an utterance that never reports its end', () => {
    // A voice that speaks for `speakMs`, then falls quiet, and (as Firefox was seen to) never says so.
    function silentEnder(speakMs: number | null) {
      installBrowser(true);
      const synth = (window as unknown as { speechSynthesis: Record<string, unknown> }).speechSynthesis;
      Object.assign(synth, {
        speaking: false,
        pending: false,
        speak: (u: FakeUtterance) => {
          spoken.push(u);
          if (speakMs === null) return;
          synth.speaking = true;
          setTimeout(() => (synth.speaking = false), speakMs);
        },
        cancel: jest.fn(() => (synth.speaking = false)),
      });
      return synth;
    }

    test('is over once the voice has fallen quiet, and the next payment is spoken then', async () => {
      silentEnder(2_500);
      const speaker = createSpeaker(webEngine);
      speaker.speak('收款成功：8.80元（支付宝）');
      speaker.speak('收款成功：12.50元');
      await flush();
      jest.advanceTimersByTime(2_400);
      await flush();
      expect(spoken.map((u) => u.text)).toEqual(['收款成功：8.80元（支付宝）']);
      jest.advanceTimersByTime(100 + 3 * SPEAKING_CHECK_MS);
      await flush();
      expect(spoken.map((u) => u.text)).toEqual(['收款成功：8.80元（支付宝）', '收款成功：12.50元']);
    });

    test('one never heard is let go at its deadline, and nothing keeps watching it', async () => {
      const synth = silentEnder(null);
      const speaker = createSpeaker(webEngine);
      speaker.speak('收款成功：8.80元（支付宝）');
      speaker.speak('收款成功：12.50元');
      await flush();
      jest.advanceTimersByTime(utteranceDeadline('收款成功：8.80元（支付宝）') - 1);
      await flush();
      expect(spoken).toHaveLength(1);
      jest.advanceTimersByTime(1);
      await flush();
      expect(synth.cancel).toHaveBeenCalled();
      expect(spoken.map((u) => u.text)).toEqual(['收款成功：8.80元（支付宝）', '收款成功：12.50元']);
      // The second one ends properly; after it, no check of the voice is left running.
      spoken[1].onend!();
      await speaker.idle();
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  test.each([
    ['收款成功：1.00元', 2_500],
    ['收款成功：8.80元（支付宝）', 3_500],
  ])('"%s" (about %p ms said) is let go within half as much again and a start', (text, said) => {
    expect(utteranceDeadline(text)).toBeGreaterThan(said);
    expect(utteranceDeadline(text)).toBeLessThanOrEqual(said * 1.5 + 1_500);
  });

  test.each([
    ['zh-CN', 'cn'],
    ['zh-HK', 'tw'],
    ['fr-FR', null],
  ])('voice for %s: %s', (lang, name) => {
    expect(pickVoice(voices, lang)?.name ?? null).toBe(name);
  });
});

describe('the phone engine', () => {
  const speak = ExpoSpeech.speak as jest.Mock;
  beforeEach(() => speak.mockReset());

  test.each([
    ['spoken', 'onDone', undefined],
    ['stopped', 'onStopped', undefined],
    ['refused (no Chinese voice)', 'onError', new Error('language not supported')],
  ])('settles when %s', async (_, event, arg) => {
    const p = nativeEngine.utter('收款成功：12.50元', 'zh-CN');
    expect(speak).toHaveBeenCalledWith('收款成功：12.50元', expect.objectContaining({ language: 'zh-CN' }));
    speak.mock.calls[0][1][event](arg);
    await expect(p).resolves.toBeUndefined();
  });
});
