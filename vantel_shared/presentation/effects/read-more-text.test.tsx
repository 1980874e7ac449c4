// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReadMoreText } from './read-more-text';

// jsdom lays nothing out: measure as a monospace line of 20 characters.
vi.mock('./text-measurer', () => ({
  // In jsdom a probe's height is 0, and the real measurer then reports that any text fits, so
  // nothing would fold. `dispose` has to exist because the component calls it after each
  // measurement.
  createDomTextMeasurer: () => ({
    fits: (text: string, lines: number) => Math.max(1, Math.ceil(text.length / 20)) <= lines,
    fillsLine: (text: string) => text.length >= 20,
    dispose: () => {},
  }),
}));

afterEach(cleanup);

function mount(data: string) {
  const { container } = render(
    <ReadMoreText
      data={data}
      trimMode="Line"
      trimLength={240}
      trimLines={2}
      colorClickableText="rgb(13, 71, 161)"
      trimCollapsedText="read more"
      trimExpandedText="read less"
      delimiter="… "
    />,
  );
  // The component's outer box, whose text content joins the shown runs, the delimiter and the link
  // label.
  return container.firstElementChild as HTMLElement;
}

describe('ReadMoreText', () => {
  it('folds a long text to two lines and unfolds it on a tap of the link, and back', () => {
    // 60 characters make three lines of 20, one over the limit. The fold keeps 29, as 29 + 2 + 9
    // fills exactly two lines.
    const question = 'How often do you feel pain in the knee when climbing stairs?';
    const box = mount(question);
    expect(box.textContent).toBe(`${question.slice(0, 29)}… read more`);

    fireEvent.click(screen.getByRole('button', { name: 'read more' }));
    // No delimiter stands before "read less", because the layout drops it once the text is
    // unfolded.
    expect(box.textContent).toBe(`${question}read less`);

    fireEvent.click(screen.getByRole('button', { name: 'read less' }));
    expect(box.textContent).toBe(`${question.slice(0, 29)}… read more`);
  });

  it('shows a short text alone', () => {
    const box = mount('Any pain today?');
    expect(box.textContent).toBe('Any pain today?');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('underlines link-like runs in blue', () => {
    // The text is short enough to show whole, so this also covers link runs without a fold.
    mount('See notes.pdf');
    const run = document.querySelector<HTMLElement>('[data-link-run]')!;
    expect(run.textContent).toBe('notes.pdf');
    expect(run.style.textDecoration).toBe('underline');
    expect(run.style.color).toBe('rgb(33, 150, 243)');
  });
});
