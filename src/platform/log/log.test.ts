import { log, messageOf, setLogLevel } from '.';

afterEach(() => setLogLevel('info'));

test('a failure is written as what failed and the message, never the thrown object', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const e = Object.assign(new Error('timeout'), { params: { cash_pwd: 'digest' } });
  log.warn('withdrawal answer lost', e);
  log.warn('no message', 'plain text');
  log.warn('nothing more');
  expect(warn.mock.calls).toEqual([
    ['withdrawal answer lost', 'timeout'],
    ['no message', 'plain text'],
    ['nothing more'],
  ]);
  warn.mockRestore();
});

test.each([
  ['info', 1, 1],
  ['warn', 0, 1],
  ['silent', 0, 0],
] as const)('at level %s: %i plain lines, %i warnings', (level, lines, warnings) => {
  const out = jest.spyOn(console, 'log').mockImplementation(() => {});
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  setLogLevel(level);
  log.info('printer:', { copies: 2 });
  log.warn('printer: cannot connect', new Error('gone'));
  expect([out.mock.calls.length, warn.mock.calls.length]).toEqual([lines, warnings]);
  out.mockRestore();
  warn.mockRestore();
});

test('messageOf reads whatever was thrown', () => {
  expect([messageOf(new TypeError('x')), messageOf({ message: 7 }), messageOf(null), messageOf('y')]).toEqual(
    ['x', '7', 'null', 'y'],
  );
});
