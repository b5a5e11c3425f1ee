import { fitFontSize, textEm } from './fitText';

test.each([
  // text, width, size, scale, expected
  ['636.70', 300, 28, 1, 28], // fits: the size asked for
  ['636.70', 300, 28, 2, 28], // 200 %: still fits (56 px × 3.3 em = 185 px)
  ['12345678901234.56', 150, 28, 1, 14.5],
  ['12345678901234.56', 100, 28, 2, 10], // never below the minimum
  ['1234567.89', 150, 28, 1, 25],
  ['1234567.89', 150, 28, 2, 12.5],
  ['', 150, 28, 2, 28],
  ['1.00', 0, 28, 2, 28], // no width measured yet
])('%s in %d px at %d px × %d', (text, width, size, scale, expected) => {
  expect(fitFontSize(text, width, size, { scale })).toBe(expected);
});

test('the text fits the width at the size returned', () => {
  for (const text of ['0.00', '99999.99', '1234567890.12', '一二三四五']) {
    for (const width of [120, 160, 240]) {
      for (const scale of [1, 1.5, 2]) {
        const size = fitFontSize(text, width, 36, { min: 1, scale });
        expect(textEm(text) * size * scale).toBeLessThanOrEqual(width);
      }
    }
  }
});

test('Chinese characters are wider than digits', () => {
  expect(textEm('一')).toBeGreaterThan(textEm('1'));
  expect(textEm('12.50')).toBeCloseTo(0.6 * 4 + 0.3);
});
