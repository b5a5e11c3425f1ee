import { csvCell, csvDigitsCell, csvRow, KeepDigits, looksLikeFormula } from './csv';

describe('a cell a spreadsheet cannot run', () => {
  test.each([
    // [text, cell as written]
    ['=1+1', "'=1+1"],
    [' =1+1', "' =1+1"],
    ['   =1+1', "'   =1+1"],
    ['\u3000=1+1', "'\u3000=1+1"],
    ['\u00a0+1', "'\u00a0+1"],
    ['＝1+1', "'＝1+1"],
    [' ＝1+1', "' ＝1+1"],
    ['＋86 138', "'＋86 138"],
    ['－5', "'－5"],
    ['＠SUM(A1)', "'＠SUM(A1)"],
    ['\t=1+1', "'\t=1+1"],
    ['\tplain', "'\tplain"],
    ['\r=1', `"'\r=1"`],
    [' plain', ' plain'],
    ['a=1', 'a=1'],
    ['1+1', '1+1'],
    ['少辣 =不要香菜', '少辣 =不要香菜'],
    ['', ''],
  ])('%j is written %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  test('what is taken for a formula, and what is not', () => {
    expect([' =1', '＝1', '\u2003@x', '-'].map(looksLikeFormula)).toEqual([true, true, true, true]);
    expect(['x=1', '１２', '', ' '].map(looksLikeFormula)).toEqual([false, false, false, false]);
  });
});

describe('an order number no spreadsheet turns into a number', () => {
  test.each([
    ['2027010414320012345678', '"=""2027010414320012345678"""'],
    ['0012', '"=""0012"""'],
    // Not digits: an ordinary (defused) cell, never a formula of ours around outside text.
    ['=1+1', "'=1+1"],
    ['12"3', '"12""3"'],
    ['', ''],
  ])('%j is written %j', (text, cell) => {
    expect(csvDigitsCell(text)).toBe(cell);
  });

  test('in a row, beside ordinary cells', () => {
    expect(csvRow([new KeepDigits('2027010414320012345678'), '=x', 12.5])).toBe(
      '"=""2027010414320012345678""",\'=x,12.5\r\n',
    );
  });
});
