/*
 * Pins down the number work behind the dropdown: label checks, placement of list and triangle,
 * scroll targets and triangle shapes. The inputs are plain objects and the results plain values,
 * so nothing is rendered here. Expected numbers are often written as sums, which shows the parts
 * they are made of. Several tests use a border width of 0 to leave the border out of the sum, and
 * others use 2 to show where it enters.
 */
import {
  getTrianglePath,
  indexOfItem,
  placeDropdown,
  scrollTarget,
  setDropdownPosition,
  setTrianglePosition,
  triangleLayouts,
  validateDropdownItems,
} from './geometry';

// An empty list passes. Of the faulty ones, the message depends on which fault is met first: in a,
// no label, a, the first item's duplicate is reported although the missing label stands earlier in
// the list.
describe('validateDropdownItems', () => {
  it.each([
    { items: [{ label: 'a' }, { label: 'b' }], error: null },
    { items: [], error: null },
    { items: [{ label: 'hi' }, { label: 'hi' }], error: 'label is duplicated. Labels have to be unique.' },
    { items: [{ value: 1 }], error: '"label" must be initialized.' },
    { items: [{ label: null }], error: '"label" must be initialized.' },
    // Checked in order: the first item's duplicate is found before the later missing label.
    {
      items: [{ label: 'a' }, { label: 'a' }, { value: 'x' }],
      error: 'label is duplicated. Labels have to be unique.',
    },
    {
      items: [{ label: 'a' }, { value: 'x' }, { label: 'a' }],
      error: 'label is duplicated. Labels have to be unique.',
    },
    { items: [{ label: 'a' }, { value: 'x' }], error: '"label" must be initialized.' },
  ])('$items → $error', ({ items, error }) => {
    // A null error marks the lists that have to pass.
    if (error) expect(() => validateDropdownItems(items)).toThrow(error);
    else expect(() => validateDropdownItems(items)).not.toThrow();
  });
});

describe('placeDropdown', () => {
  // Screen height; half of it, 345, is compared with the vertical centre of the box.
  const S = 690;
  it.each([
    // Upper half: below the box, triangle at the list's top-left, apex up.
    { y: 100, isTop: true, listY: 100 + 40 + 10, height: 130, triangleY: 150, opensUpward: false },
    // Lower half: above the box; the triangle's point is 15 below the list's bottom edge.
    { y: 500, isTop: false, listY: 500 - 140, height: 130, triangleY: 500 + 5, opensUpward: true },
    // Centre exactly at mid-screen (325 + 20 = 345) opens above.
    { y: 325, isTop: false, listY: 325 - 140, height: 130, triangleY: 330, opensUpward: true },
    { y: 324, isTop: true, listY: 374, height: 130, triangleY: 374, opensUpward: false },
  ])('a box at y=$y opens isTop=$isTop at $listY', ({ y, isTop, listY, height, triangleY, opensUpward }) => {
    // Box and list area are both 222 wide, so x stays 40 in every case and only y varies.
    const p = placeDropdown({
      resultBox: { x: 50, y, width: 222, height: 40 },
      screenHeight: S,
      dropdownWidth: 222,
      borderWidth: 0,
    });
    // In these four cases opensUpward is the opposite of isTop: a list below the box has its
    // triangle pointing up.
    expect(p).toMatchObject({ isTop, opensUpward, dropdownHeight: height });
    expect(p.dropdownOffset).toEqual({ x: 40, y: listY });
    expect(p.triangleOffset).toEqual({ x: 40, y: triangleY });
  });

  it('shrinks the list when the screen ends below it', () => {
    // The centre at 20 is above mid-screen 50, so the list opens below, at 0 + 40 + 10 = 50.
    const p = placeDropdown({
      resultBox: { x: 0, y: 0, width: 100, height: 40 },
      screenHeight: 100,
      dropdownWidth: 100,
      borderWidth: 0,
    });
    expect(p.isTop).toBe(true);
    expect(p.dropdownOffset.y).toBe(50);
    // Only 50 remain under the list's top, and 10 of those stay free at the screen's edge, leaving
    // 40 instead of 130.
    expect(p.dropdownHeight).toBe(100 - 50 - 10);
  });

  it('shrinks the list when there is no room above, keeping 10 between list and box', () => {
    // The centre at 140 is past mid-screen 100, so the list opens above. At full height it would
    // start at 120 - 10 - 130 = -20, off the screen.
    const p = placeDropdown({
      resultBox: { x: 0, y: 120, width: 100, height: 40 },
      screenHeight: 200,
      dropdownWidth: 100,
      borderWidth: 0,
    });
    expect(p.isTop).toBe(false);
    // The top is held at 10 and the bottom at 110, which leaves 100.
    expect(p.dropdownHeight).toBe(100);
    expect(p.dropdownOffset.y).toBe(10);
    expect(p.dropdownOffset.y + p.dropdownHeight).toBe(120 - 10);
  });

  it.each([
    // Without a list width, the list box is the box plus 20 and overhangs it by 10 on each side.
    { boxWidth: 222, dropdownWidth: 222, x: -10 },
    // The therapist's card: list 250 for a box of 225 starts 12.5 + 10 to the left.
    { boxWidth: 225, dropdownWidth: 250, x: -22.5 },
  ])('centres a list $dropdownWidth wide on a box $boxWidth wide', ({ boxWidth, dropdownWidth, x }) => {
    // The list box is the list width plus 20, centred on the box: (225 - 270) / 2 = -22.5.
    const p = placeDropdown({
      resultBox: { x: 0, y: 0, width: boxWidth, height: 40 },
      screenHeight: 690,
      dropdownWidth,
      borderWidth: 0,
    });
    expect(p.dropdownOffset.x).toBe(x);
  });
});

describe('alignments', () => {
  // With a list width of 200 the list box is 220, which is 20 wider than this box, so the
  // alignments give different x values.
  const box = { x: 100, y: 50, width: 200, height: 40 };
  it.each([
    ['left', 100],
    ['RIGHT', 100 + 200 - 220 - 4],
    ['center', 100 + (200 - 220) / 2 - 2],
  ])('dropdownAlign %s puts the list at x=%d', (align, x) => {
    // The border of 2 is taken off twice on the right (76), once in the centre (88) and not at all
    // on the left (100). The mixed case of the names shows that case is ignored.
    expect(
      setDropdownPosition({
        dropdownHeight: 130,
        resultBox: box,
        isTop: true,
        dropdownWidth: 200,
        dropdownAlign: align,
        borderWidth: 2,
      }).x,
    ).toBe(x);
  });

  it.each([
    ['left', 12],
    ['right', 10 + 220 - 15 - 2],
    ['Center', 10 + (220 - 15) / 2 + 2],
  ])('triangleAlign %s puts the triangle at x=%d', (align, x) => {
    // The triangle is 15 wide inside a list box of 220, and the border moves it inwards at either
    // end: 12 on the left, 213 on the right. Alignment leaves y as it was.
    expect(
      setTrianglePosition({ q: { x: 10, y: 5 }, dropdownWidth: 200, triangleAlign: align, borderWidth: 2 }),
    ).toEqual({ x, y: 5 });
  });

  it('rejects any other alignment', () => {
    // An unknown word throws instead of falling back to a default, and the message names the
    // parameter at fault.
    expect(() =>
      setDropdownPosition({
        dropdownHeight: 130,
        resultBox: box,
        isTop: true,
        dropdownWidth: 200,
        dropdownAlign: 'middle',
        borderWidth: 0,
      }),
    ).toThrow('type of dropdownAlign has to be String.(right, left, center)');
    expect(() =>
      setTrianglePosition({ q: { x: 0, y: 0 }, dropdownWidth: 200, triangleAlign: 'top', borderWidth: 0 }),
    ).toThrow('type of triangleAlign has to be String.(right, left, center)');
  });
});

describe('scrollTarget', () => {
  // Columns are row index, row count and target. From row 1 on, the uncapped targets fit 35 per
  // row plus 5: 40 for row 1 and 110 for row 3 of ten. Five rows stop at 60, the end of the list,
  // and three rows never scroll.
  it.each([
    [0, 5, 0],
    [1, 5, 40],
    [2, 5, 60],
    [3, 5, 60],
    [4, 5, 60],
    [0, 3, 0],
    [1, 3, 0],
    [2, 3, 0],
    [3, 10, 110],
  ])('row %d of %d in a list 130 high scrolls to %d', (index, count, target) => {
    expect(scrollTarget(index, count, 130)).toBe(target);
  });
});

describe('triangles', () => {
  const shadow = { color: 'grey', offsetX: 0, offsetY: 1, blurRadius: 10, spreadRadius: 1 };
  it('opening below: apex up, overlapping the list edge by half a pixel', () => {
    const t = triangleLayouts({
      triangleOffset: { x: 40, y: 150 },
      triangleInset: 40,
      border: { color: 'transparent', width: 0 },
      fillColor: 'white',
      shadows: [shadow],
      opensUpward: false,
    });
    // left is the offset plus the inset, 40 + 40 = 80. top is 150 - 15 + 0.5, the half pixel being
    // the overlap with the list.
    expect(t.fill).toMatchObject({ left: 80, top: 135.5, size: 15, pointDown: false, color: 'white' });
    // With a border width of 0 this triangle has the same size as the fill and sits half a pixel
    // higher.
    expect(t.border).toMatchObject({ left: 80, top: 135, size: 15 });
    // The spread of 1 enlarges the shadow to 16, and moving it left by half of that keeps it
    // centred on the fill. Its top comes to 134.5, with the shadow's own offset of 1 included.
    expect(t.shadows).toEqual([
      { left: 79.5, top: 150 - 17 + 1 + 0.5, size: 16, color: 'grey', blur: 10, pointDown: false },
    ]);
  });

  it('opening above: apex down', () => {
    const t = triangleLayouts({
      triangleOffset: { x: 40, y: 505 },
      triangleInset: 120,
      border: { color: 'red', width: 2 },
      fillColor: 'white',
      shadows: [shadow],
      opensUpward: true,
    });
    // Here the half pixel is subtracted, because the list now lies above the triangle: 505 - 15 +
    // 2 - 0.5 = 491.5.
    expect(t.fill).toMatchObject({ left: 160, top: 505 - 15 + 2 - 0.5, pointDown: true });
    // A border of 2 makes this triangle 17 wide and starts it 1 further left, so it shows by the
    // same amount on both sides of the fill.
    expect(t.border).toMatchObject({ left: 159, top: 505 - 15 + 4, size: 17, color: 'red' });
    expect(t.shadows[0]).toMatchObject({ top: 505 - 15 + 1 + 1 - 0.5, pointDown: true });
  });

  // SVG y grows downwards, so an apex at y 0 points up and one at y 10 points down; in both paths
  // it lies at x 5, half the width.
  it.each([
    [false, 'M0 10 L5 0 L10 10 L0 10 Z'],
    [true, 'M0 0 L5 10 L10 0 L0 0 Z'],
  ])('path with apex down=%s', (down, path) => {
    expect(getTrianglePath(10, 10, down)).toBe(path);
  });
});

it('finds the shown item key by key, or −1', () => {
  const items = [
    { label: 'a', value: 'a' },
    { label: 'b', value: 'b' },
  ];
  expect(indexOfItem(items, { label: 'b', value: 'b' })).toBe(1);
  // A matching label is not enough: the missing value key makes this a different item.
  expect(indexOfItem(items, { label: 'b' })).toBe(-1);
  // A prompt that is not a row gives -1, which the list takes as nothing to scroll to or highlight
  // on opening.
  expect(indexOfItem(items, { label: 'select a message', value: 'select a message' })).toBe(-1);
});
