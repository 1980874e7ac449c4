// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { clearImageCache } from './image-cache';
import { ImageDisplayWidget, ImageDisplayWidgetWithSize } from './image-display-widget';

// jsdom fetches no images: an address containing "broken" fails, any other loads.
class FakeImage {
  /**
   * Both handlers start as null and are filled in by loadImage before it sets src.
   */
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(url: string) {
    // The handlers are looked up when the timer fires 5 ms later, not when src is set. The delay
    // leaves a test room to see the loading state before the outcome arrives.
    setTimeout(() => (url.includes('broken') ? this.onerror?.() : this.onload?.()), 5);
  }
}

beforeEach(() => {
  // The cache lives at module level and outlasts a render, so without this an address loaded by
  // one test would start as loaded in the next.
  clearImageCache();
  vi.stubGlobal('Image', FakeImage);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Reads the state off the widget's outer box, which carries the attribute while loading, once
 * loaded and after a failure.
 */
const state = (container: HTMLElement) =>
  container.querySelector('[data-image-state]')!.getAttribute('data-image-state');

describe('image widgets', () => {
  it('shows a spinner while loading, then the image', async () => {
    const { container } = render(<ImageDisplayWidget imageUrl="https://img/ok.png" fit="cover" />);
    expect(state(container)).toBe('loading');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(state(container)).toBe('loaded'));
    expect(container.querySelector('img')!.style.objectFit).toBe('cover');
  });

  it('shows an image from the cache at once', async () => {
    const first = render(<ImageDisplayWidget imageUrl="https://img/cached.png" fit="cover" />);
    await waitFor(() => expect(state(first.container)).toBe('loaded'));
    // Unmounting throws away the first widget's own state, so what the second render knows of the
    // address can come from the cache alone.
    first.unmount();
    const { container } = render(
      <ImageDisplayWidgetWithSize imageUrl="https://img/cached.png" fit="fill" height={40} width={60} />,
    );
    // There is no waitFor here on purpose: the first render must already be loaded.
    expect(state(container)).toBe('loaded');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['ImageDisplayWidget', <ImageDisplayWidget key="a" imageUrl="https://img/broken.png" fit="cover" />, 0],
    [
      'ImageDisplayWidgetWithSize',
      <ImageDisplayWidgetWithSize
        key="b"
        imageUrl="https://img/broken.png?token=s3cret"
        fit="cover"
        height={40}
        width={60}
      />,
      1,
    ],
  ])('%s leaves an empty box when the image fails', async (_name, element, logged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { container } = render(element);
    await waitFor(() => expect(state(container)).toBe('failed'));
    const box = container.querySelector('[data-image-state]')!;
    expect(box.childElementCount).toBe(0);
    expect(box.textContent).toBe('');
    // The last column is the expected number of log lines: 0 for the plain widget, which passes no
    // error callback, and 1 for the sized one.
    expect(debug).toHaveBeenCalledTimes(logged);
    for (const call of debug.mock.calls) expect(String(call[0])).not.toContain('s3cret');
  });
});
