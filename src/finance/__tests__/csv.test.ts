import { csvCell, csvText } from '@/finance/csv';

describe('csvCell', () => {
  it.each([
    ['a formula', '=SUM(A1)', "'=SUM(A1)"],
    ['a negative number', -150, "'-150"],
    ['a negative amount as text', '-150', "'-150"],
    ['a leading plus', '+216 20 000 000', "'+216 20 000 000"],
    ['a leading at sign', '@cmd', "'@cmd"],
    ['a leading tab', '\tx', "'\tx"],
    // A carriage return starts a formula guard but does not call for quotes on its own.
    ['a leading carriage return', '\rx', "'\rx"],
    ['a carriage return inside', 'a\rb', 'a\rb'],
    ['a semicolon', 'Dupont; Fils', '"Dupont; Fils"'],
    ['a double quote', 'Le "Palace"', '"Le ""Palace"""'],
    ['a comma in text', '12,5', '"12,5"'],
    ['a decimal number', 12.5, '12.5'],
    ['a line feed', 'ligne 1\nligne 2', '"ligne 1\nligne 2"'],
    ['a guarded value that also needs quotes', '-1;2', '"\'-1;2"'],
    ['a formula holding a quote', '=A1&"x"', '"\'=A1&""x"""'],
    ['plain text', 'Renault Clio', 'Renault Clio'],
    ['a minus sign further in', 'RUV-00101', 'RUV-00101'],
    ['zero', 0, '0'],
    ['negative zero', -0, '0'],
    ['a large number, never in exponent form', 1.5e21, '1500000000000000000000'],
    ['a tiny number, never in exponent form', 1e-7, '0.0000001'],
    ['a tiny negative number', -2.5e-8, "'-0.000000025"],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['a missing value', undefined, ''],
    ['an empty text', '', ''],
  ])('%s', (_case, value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

describe('csvText', () => {
  const columns = [
    { key: 'code', label: 'Code' },
    { key: 'client', label: 'Client; nom' },
    { key: 'total', label: 'Total (TND)' },
  ];

  it('writes the titles then one record per result in column order, LF between, none after', () => {
    const text = csvText(columns, [
      { total: 240, client: 'Dupont; Fils', code: 'RUV-1' },
      { code: 'RUV-2', client: '=HYPERLINK("x")', total: -15.5 },
    ]);
    expect(text).toBe(
      'Code;"Client; nom";Total (TND)\n' +
        'RUV-1;"Dupont; Fils";240\n' +
        'RUV-2;"\'=HYPERLINK(""x"")";\'-15.5',
    );
    expect(text.endsWith('\n')).toBe(false);
    expect(text).not.toContain('\r');
  });

  it('leaves a missing or empty key as an empty cell and ignores fields no column names', () => {
    expect(csvText(columns, [{ code: 'RUV-3', total: null, extra: 'x' }])).toBe(
      'Code;"Client; nom";Total (TND)\nRUV-3;;',
    );
  });

  it('with no results holds the title record alone', () => {
    expect(csvText(columns, [])).toBe('Code;"Client; nom";Total (TND)');
  });
});
