import { buildPickerData, citiesOf, lookUpCity, pairIndexes, provincesOf, type RegionTree } from './region';

// Small, but with the traps: a city name under two provinces, a province listed twice, an empty one.
const TREE: RegionTree = [
  { name: '北京市', sub: [{ id: '110100', name: '北京市' }] },
  {
    name: '吉林省',
    sub: [
      { id: '220100', name: '长春市' },
      { id: '220200', name: '吉林市' },
    ],
  },
  { name: '山东省', sub: [{ id: '370100', name: '济南市' }] },
  { name: '台湾省', sub: [] },
  { name: '河北省', sub: [{ id: '130300', name: '吉林市' }] },
  { name: '吉林省', sub: [{ id: '229900', name: '吉林市' }] },
];

test('the picker data maps each province, in order, to its city names in order', () => {
  const data = buildPickerData(TREE);
  expect(data[1]).toEqual({ 吉林省: ['长春市', '吉林市'] });
  expect(provincesOf(data)).toEqual(['北京市', '吉林省', '山东省', '台湾省', '河北省', '吉林省']);
  expect(citiesOf(data, 3)).toEqual([]);
  expect(citiesOf(data, 99)).toEqual([]);
  expect(pairIndexes(data, ['北京市', '北京市'])).toEqual([0, 0]);
  expect(pairIndexes(data, ['山东省', '青岛市'])).toEqual([2, 0]);
});

test.each([
  [['北京市', '北京市'], { id: '110100', name: '北京市' }],
  // The same city name elsewhere is never taken: only the first column's province counts.
  [['河北省', '吉林市'], { id: '130300', name: '吉林市' }],
  // Names that repeat within the chosen province's name: the last in tree order.
  [['吉林省', '吉林市'], { id: '229900', name: '吉林市' }],
  [['吉林省', '长春市'], { id: '220100', name: '长春市' }],
  [['台湾省', ''], null],
  [['山东省', '吉林市'], null],
  [['上海市', '上海市'], null],
] as const)('%p confirms %p', (pair, city) => {
  expect(lookUpCity(TREE, pair)).toEqual(city);
});
