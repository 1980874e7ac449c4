// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { parseVectorAnimation, shapeKeyframes, VectorAnimation } from './vector_animation';

/**
 * One shape of each kind, with numbers that tell the two base radius rules apart: the ring is most
 * opaque at its smallest radius, the disc is drawn at its largest.
 */
const FILE = {
  width: 100,
  height: 100,
  durationMs: 1000,
  shapes: [
    {
      kind: 'ring',
      cx: 50,
      cy: 50,
      color: '#C70F37',
      keyframes: [
        { t: 0, r: 10, opacity: 1 },
        { t: 1, r: 50, opacity: 0 },
      ],
    },
    {
      kind: 'circle',
      cx: 50,
      cy: 50,
      color: '#0080DB',
      delay: 0.5,
      keyframes: [
        { t: 0, r: 4, opacity: 0.5 },
        { t: 1, r: 8, opacity: 1 },
      ],
    },
  ],
};

describe('VectorAnimation', () => {
  let frames: FrameRequestCallback[];
  let fetched: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    frames = [];
    fetched = vi.fn();
    // Callbacks are collected and never run, so a drawing loop driven by script would leave an
    // entry in `frames`.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.stubGlobal('fetch', fetched);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws every shape at its first rendering and leaves its cycle to the browser', async () => {
    let renders = 0;
    const { container } = render(
      <Profiler id="animation" onRender={() => renders++}>
        <VectorAnimation data={parseVectorAnimation(FILE)} width={100} height={100} />
      </Profiler>,
    );
    const box = container.querySelector('[data-testid="vector-animation"]')!;
    expect(box.getAttribute('data-loaded')).toBe('true');
    const circles = [...container.querySelectorAll('circle')];
    const shapes = parseVectorAnimation(FILE).shapes;
    // 10 is the ring's radius at opacity 1, and 8 the disc's largest.
    expect(circles.map((c) => c.getAttribute('r'))).toEqual(['10', '8']);
    expect(circles[0]!.getAttribute('fill')).toBe('none');
    expect(circles[1]!.getAttribute('fill')).toBe('#0080DB');
    // Each circle plays its own keyframes, the delayed one from the middle of its cycle.
    const css = container.querySelector('style')!.textContent!;
    // Takes the name, duration and delay out of each inline style; a circle without such an
    // animation gives null and fails below.
    const played = circles.map(
      (c) => /animation: (\S+) (\S+) linear (\S+) infinite/.exec(c.getAttribute('style')!)!,
    );
    for (const [i, [, name]] of played.entries()) expect(css).toContain(shapeKeyframes(name!, shapes[i]!));
    // Two different names, since shapes sharing one would all play the same keyframes.
    expect(new Set(played.map(([, name]) => name)).size).toBe(2);
    // The disc's delay of 0.5 starts it at 0.5 of its cycle: -0.5 × 1000 ms is -500 ms, a negative
    // delay that begins midway instead of waiting.
    expect(played.map(([, , duration, delay]) => [duration, delay])).toEqual([
      ['1000ms', '0ms'],
      ['1000ms', '-500ms'],
    ]);
    // The empty `act` lets pending effects and promises finish. An unchanged count afterwards
    // shows that the loop costs no further renders, frames or requests.
    const rendersLoaded = renders;
    await act(async () => {});
    expect(frames).toHaveLength(0);
    expect(renders).toBe(rendersLoaded);
    expect(fetched).not.toHaveBeenCalled();
  });
});
