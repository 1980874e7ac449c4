/*
 * Answers the layout's fitting questions by rendering candidate texts in a hidden probe and
 * reading its size. The container's width and the height of one line are taken once at creation,
 * so a measurer is valid for a single layout pass and must be made anew after a resize.
 */
import type { CSSProperties } from 'react';
import type { TextMeasurer } from './read-more-layout';

/**
 * Measures text with the font and width of `container`, through a hidden copy placed inside it.
 * Call `dispose` when done.
 */
export function createDomTextMeasurer(
  container: HTMLElement,
  style: CSSProperties,
): TextMeasurer & { dispose(): void } {
  const probe = document.createElement('div');
  const width = container.clientWidth;
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    pointerEvents: 'none',
    left: '0',
    top: '0',
    width: `${width}px`,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
  });
  for (const [key, value] of Object.entries(style)) {
    if (value != null) (probe.style as unknown as Record<string, string>)[key] = String(value);
  }
  // The probe has to be attached before the reading below, as a detached element has no size.
  container.appendChild(probe);
  probe.textContent = 'A';
  const lineHeight = probe.getBoundingClientRect().height;

  return {
    fits(text: string, lines: number): boolean {
      if (lineHeight <= 0) return true;
      probe.textContent = text;
      // Half a pixel absorbs fractional heights: with lines of 20, two lines allow 40.5, and a
      // third reaches 60.
      return probe.getBoundingClientRect().height <= lines * lineHeight + 0.5;
    },
    fillsLine(text: string): boolean {
      if (width <= 0) return false;
      const span = document.createElement('span');
      span.style.whiteSpace = 'nowrap';
      span.textContent = text;
      probe.replaceChildren(span);
      return span.getBoundingClientRect().width >= width;
    },
    dispose(): void {
      probe.remove();
    },
  };
}
