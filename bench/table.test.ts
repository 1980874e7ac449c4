import { collect, type Figure, formatValue, ratioOf, renderTable, tableJson, toRows } from './table';

const floor = (value: number) => ({ name: 'floor', value });

describe('ratioOf', () => {
  it.each<[string, Figure, number | null]>([
    ['a time is its floor times the ratio', { figure: 't', value: 30, unit: 'ms', floor: floor(20) }, 1.5],
    [
      'a throughput reads as a cost too (fewer per second is a higher ratio)',
      { figure: 'q', value: 2000, unit: '/s', floor: floor(5000), higherIsBetter: true },
      2.5,
    ],
    ['no floor, no ratio', { figure: 'n', value: 5, unit: 'ms' }, null],
    ['a verdict has no ratio', { figure: 'v', value: 'yes', floor: floor(1) }, null],
    ['a zero floor gives no ratio rather than infinity', { figure: 'z', value: 5, floor: floor(0) }, null],
    ['a missing measure (NaN) gives no ratio', { figure: 'm', value: Number.NaN, floor: floor(3) }, null],
  ])('%s', (_, figure, expected) => {
    const ratio = ratioOf(figure);
    // A null expectation needs its own branch, because toBeCloseTo compares numbers only.
    if (expected === null) expect(ratio).toBeNull();
    else expect(ratio).toBeCloseTo(expected, 9);
  });
});

describe('formatValue', () => {
  // Decimals shrink as the size grows: 0.0412 keeps three, 7.456 two, 52.04 one and 1465.4 none.
  // KB has a fixed single decimal and /s is rounded to a whole number, whatever the size.
  it.each<[number | string, Figure['unit'], string]>([
    [0.0412, 'ms', '0.041 ms'],
    [7.456, 'ms', '7.46 ms'],
    [52.04, 'ms', '52.0 ms'],
    [1465.4, 'ms', '1,465 ms'],
    [140.53, 'KB', '140.5 KB'],
    [4956.4, '/s', '4,956 /s'],
    [9.104, undefined, '9.10'],
    [Number.NaN, 'ms', '—'],
    ['yes', undefined, 'yes'],
  ])('%s %s → %s', (value, unit, text) => {
    expect(formatValue(value, unit)).toBe(text);
  });
});

describe('renderTable', () => {
  it('writes one aligned Markdown row per figure, floor and goal beside it', () => {
    // 808 / 425 is about 1.901, printed as 1.90×. That is above the goal of 1.5, which is shown
    // beside the ratio but does not make rendering fail.
    const text = renderTable([
      ...toRows('first-screen', [
        {
          figure: 'signed out',
          value: 808,
          unit: 'ms',
          floor: { name: 'blank page', value: 425 },
          goal: 1.5,
        },
      ]),
      ...toRows('booking', [{ figure: 'all exact', value: 'no' }]),
    ]);
    const lines = text.split('\n');
    // The header, the dashed rule and the two figures.
    expect(lines).toHaveLength(4);
    // A single distinct length means every cell was padded to its column's width.
    expect(new Set(lines.map((l) => l.length)).size).toBe(1);
    // The empty first and last entries come from the pipes at both ends of the line.
    expect(lines[2]!.split('|').map((c) => c.trim())).toEqual([
      '',
      'first-screen',
      'signed out',
      '808 ms',
      'blank page',
      '425 ms',
      '1.90×',
      '≤ 1.5×',
      '',
    ]);
    // Without a floor or goal the last four cells stay blank, yet they are still written so the
    // columns line up.
    expect(lines[3]).toMatch(/^\| booking +\| all exact +\| no +\| +\| +\| +\| +\|$/);
  });
});

describe('collect', () => {
  it('keeps each bench in order, and a failing bench leaves a row and the rest still run', async () => {
    const ran: string[] = [];
    const logged: string[] = [];
    const table = await collect(
      ['a', 'broken', 'silent', 'b'],
      async (bench) => {
        ran.push(bench);
        // The second line of the message must not reach the table, where a line break would split
        // the row.
        if (bench === 'broken') throw new Error('no browser\nstack…');
        if (bench === 'silent') return undefined;
        return [{ figure: `${bench} time`, value: 2, unit: 'ms', floor: { name: 'f', value: 1 } }];
      },
      (bench) => logged.push(bench),
    );
    expect(ran).toEqual(['a', 'broken', 'silent', 'b']);
    expect(logged).toEqual(['broken']);
    // "silent" returned nothing, so it has no row here, though it still appears among the runs
    // below.
    expect(table.rows.map((r) => [r.bench, r.figure, r.value, r.ratio])).toEqual([
      ['a', 'a time', 2, 2],
      ['broken', 'did not finish', 'no browser', null],
      ['b', 'b time', 2, 2],
    ]);
    expect(table.runs.map((r) => [r.bench, r.error])).toEqual([
      ['a', undefined],
      ['broken', 'no browser'],
      ['silent', undefined],
      ['b', undefined],
    ]);
  });

  it('writes JSON holding the figures, their printed cells and each bench run', async () => {
    const table = await collect(['store'], async () => [
      { figure: 'writes', value: 900, unit: '/s', higherIsBetter: true, floor: { name: 'raw', value: 1800 } },
    ]);
    // Goes through real JSON text, so the checks see what a reader of the written file would get.
    const json = JSON.parse(JSON.stringify(tableJson(table, new Date(0)))) as {
      ranAt: string;
      runs: { bench: string }[];
      rows: { value: number; ratio: number; text: Record<string, string> }[];
    };
    expect(json.ranAt).toBe('1970-01-01T00:00:00.000Z');
    expect(json.runs.map((r) => r.bench)).toEqual(['store']);
    // For a throughput the ratio is floor over value: 1800 / 900 = 2.
    expect(json.rows[0]).toMatchObject({ value: 900, ratio: 2 });
    expect(json.rows[0]!.text).toMatchObject({ value: '900 /s', 'floor value': '1,800 /s', ratio: '2.00×' });
  });
});
