/*
 * Checks the folding arithmetic and the link splitting as plain functions, without a DOM. A fake
 * measurer turns character counts into line counts, so the expected cut positions can be worked
 * out by hand. The layout cases spread `base`, add a text and a fold state, and compare the whole
 * returned object; the link cases compare the runs in order.
 */
import { type ReadMoreOptions, readMoreLayout, splitLinks, type TextMeasurer } from './read-more-layout';

/** A monospace line of `perLine` characters. */
function monospace(perLine: number): TextMeasurer {
  // An empty text still counts as one line, hence the lower bound of 1. With `perLine` 20, a text
  // of 41 characters makes ceil(41 / 20) = 3 lines.
  return {
    fits: (text, lines) => Math.max(1, Math.ceil(text.length / perLine)) <= lines,
    fillsLine: (text) => text.length >= perLine,
  };
}

const base: Omit<ReadMoreOptions, 'text' | 'collapsed'> = {
  trimMode: 'Line',
  trimLength: 240,
  trimLines: 2,
  delimiter: '… ',
  collapsedLabel: 'read more',
  expandedLabel: 'read less',
};

describe('readMoreLayout by lines', () => {
  const long = 'x'.repeat(100);

  it('shows a text that fits in two lines alone, without delimiter or link', () => {
    expect(readMoreLayout({ ...base, text: 'x'.repeat(40), collapsed: true }, monospace(20))).toEqual({
      shown: 'x'.repeat(40),
      trailing: null,
    });
  });

  // One character more would fail: 30 + 2 + 9 = 41 characters need a third line.
  it('cuts a longer text so that delimiter and link end the second line', () => {
    const layout = readMoreLayout({ ...base, text: long, collapsed: true }, monospace(20));
    // 40 characters in two lines, less "… " (2) and "read more" (9).
    expect(layout).toEqual({ shown: 'x'.repeat(29), trailing: { delimiter: '… ', link: 'read more' } });
  });

  it('shows the whole text and "read less" when expanded', () => {
    expect(readMoreLayout({ ...base, text: long, collapsed: false }, monospace(20))).toEqual({
      shown: long,
      trailing: { delimiter: '', link: 'read less' },
    });
  });

  // "read more" has 9 characters, so at 9 per line `fillsLine` holds. The text then gets 2 - 1 = 1
  // line, which is 9 characters, and the separator forces the break before the link.
  it('puts the link on a line of its own when it is as wide as a line', () => {
    const layout = readMoreLayout({ ...base, text: long, collapsed: true }, monospace(9));
    expect(layout).toEqual({
      shown: `${'x'.repeat(9)}\u2028`,
      trailing: { delimiter: '… ', link: 'read more' },
    });
  });
});

describe('readMoreLayout by length', () => {
  // The limit is inclusive: 240 code units stay whole, 241 are cut. The expanded row expects an
  // empty delimiter, since nothing is left out there.
  it.each([
    { length: 240, collapsed: true, shown: 240, trailing: null },
    { length: 241, collapsed: true, shown: 240, trailing: { delimiter: '… ', link: 'read more' } },
    { length: 241, collapsed: false, shown: 241, trailing: { delimiter: '', link: 'read less' } },
  ])('$length code units, collapsed=$collapsed', ({ length, collapsed, shown, trailing }) => {
    const layout = readMoreLayout(
      { ...base, trimMode: 'Length', text: 'y'.repeat(length), collapsed },
      monospace(20),
    );
    expect(layout).toEqual({ shown: 'y'.repeat(shown), trailing });
  });

  it('rejects another mode', () => {
    expect(() =>
      readMoreLayout({ ...base, trimMode: 'Word' as never, text: 'a', collapsed: true }, monospace(5)),
    ).toThrow('TrimMode type: Word is not supported');
  });
});

describe('splitLinks', () => {
  // "end." stays plain because the pattern needs at least one character after the dot. The colon
  // is outside the character class, so a scheme joins its run through the optional prefix alone.
  it.each([
    [
      'see report.pdf now',
      [
        ['see ', false],
        ['report.pdf', true],
        [' now', false],
      ],
    ],
    [
      'go to https://example.org/a?b=1 ok',
      [
        ['go to ', false],
        ['https://example.org/a?b=1', true],
        [' ok', false],
      ],
    ],
    ['ftp://files.host', [['ftp://files.host', true]]],
    ['no dot here', [['no dot here', false]]],
    ['end.', [['end.', false]]],
    [
      'a.b and c.d',
      [
        ['a.b', true],
        [' and ', false],
        ['c.d', true],
      ],
    ],
  ] as const)('%j', (text, runs) => {
    expect(splitLinks(text).map((r) => [r.text, r.isLink])).toEqual(runs);
  });
});
