import {
  axisOf,
  barAfterKey,
  barAt,
  fenOf,
  percentText,
  ringPieces,
  sharesOf,
  tickText,
  yuanText,
} from './chartMath';

describe('chart numbers', () => {
  test.each([
    [12.5, 1250],
    ['0.01', 1],
    ['1203.40', 120340],
    [0.1 + 0.2, 30],
    ['', 0],
    [null, 0],
    [-3, -300],
    ['-0.005', -1],
    ['12345678901234.56', 1234567890123456],
  ])('fenOf(%p) = %p', (value, fen) => expect(fenOf(value)).toBe(fen));

  test('shares add up to 100.0 %, the spare tenths to the largest remainders', () => {
    expect(sharesOf([1, 1, 1])).toEqual([334, 333, 333]);
    expect(sharesOf([62200, 120340, 165170])).toEqual([179, 346, 475]);
    expect(sharesOf([0, 0, 0])).toEqual([0, 0, 0]);
    expect(sharesOf([0, 5, 0])).toEqual([0, 1000, 0]);
    // A refund's negative channel has no share of the ring.
    expect(sharesOf([-500, 500, 0])).toEqual([0, 1000, 0]);
    expect(percentText(475)).toBe('47.5%');
    expect(percentText(1000)).toBe('100.0%');
  });

  test.each([
    [0, 400, 100],
    [3800, 4000, 1000],
    [66500, 80000, 20000],
    [100001, 200000, 50000],
    [999999, 1000000, 250000],
  ])('axis for a largest value of %p fen: top %p, step %p', (max, top, step) => {
    expect(axisOf(max)).toEqual({ top, step });
    expect(axisOf(max).top).toBeGreaterThanOrEqual(max);
  });

  test.each([
    [63170, '￥631.70'],
    [0, '￥0.00'],
    [-300, '-￥3.00'],
    [-5, '-￥0.05'],
  ])('amount text of %p fen is %p', (fen, text) => expect(yuanText(fen)).toBe(text));

  test.each([
    [0, '0'],
    [250, '2.5'],
    [10000, '100'],
    [100000, '1000'],
    [1250, '12.5'],
  ])('axis tick of %p fen is %p', (fen, text) => expect(tickText(fen)).toBe(text));

  test.each([
    ['a quarter', 0, 0.25, [[0, 90]]],
    ['half a turn exactly', 0.25, 0.75, [[90, 180]]],
    [
      'more than half, split',
      0.1,
      0.8,
      [
        [36, 180],
        [216, 72],
      ],
    ],
    [
      'the whole ring',
      0,
      1,
      [
        [0, 180],
        [180, 180],
      ],
    ],
    ['nothing', 0.3, 0.3, []],
  ])('ring pieces: %s', (_, a0, a1, pieces) => {
    const got = ringPieces(a0 as number, a1 as number);
    expect(got).toHaveLength((pieces as number[][]).length);
    got.forEach(([start, sweep], i) => {
      expect(start).toBeCloseTo((pieces as number[][])[i][0], 6);
      expect(sweep).toBeCloseTo((pieces as number[][])[i][1], 6);
      expect(sweep).toBeLessThanOrEqual(180);
    });
  });

  // A month on a phone: 30 days across 284 px, each column under 10 px.
  test.each([
    [0, 0],
    [9.4, 0],
    [9.5, 1],
    [142, 15],
    [283.9, 29],
    [284, 29],
    [400, 29],
    [-12, 0],
  ])('a finger at x %p over a month of 284 px chooses day %p', (x, day) => {
    expect(barAt(x, 284, 30)).toBe(day);
  });

  test.each([
    ['ArrowRight', null, 29],
    ['ArrowLeft', null, 29],
    ['ArrowRight', 3, 4],
    ['ArrowRight', 29, 29],
    ['ArrowLeft', 0, 0],
    ['ArrowDown', 5, 4],
    ['Home', 12, 0],
    ['End', 12, 29],
    ['Enter', 12, null],
  ])('key %p with day %p chosen: day %p', (key, chosen, next) => {
    expect(barAfterKey(key, chosen, 30)).toBe(next);
  });
});
