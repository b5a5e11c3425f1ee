import { colors, textOn } from './theme';

test.each([
  ['#51c4b0', colors.dark], // the messages' bar: white would be 2.1:1, the dark grey 7.9:1
  ['#1d1d1d', colors.white],
  ['#cb1221', colors.white], // the marketing bar: white 5.8:1
  ['#ffffff', colors.dark],
  ['#13796a', colors.white],
])('text on %s is %s', (ground, ink) => {
  expect(textOn(ground)).toBe(ink);
});
