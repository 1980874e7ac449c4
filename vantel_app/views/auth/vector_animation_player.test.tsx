// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import {
  loadVectorAnimation,
  parseVectorAnimation,
  shapeKeyframes,
  VectorAnimation,
} from './vector_animation';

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

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(FILE)));
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws every shape once and leaves its cycle to the browser, asking for no frames', async () => {
    let renders = 0;
    const { container } = render(
      <Profiler id="animation" onRender={() => renders++}>
        <VectorAnimation src="/assets/data.json" width={100} height={100} />
      </Profiler>,
    );
    await act(async () => {});
    const box = container.querySelector('[data-testid="vector-animation"]')!;
    expect(box.getAttribute('data-loaded')).toBe('true');
    const circles = [...container.querySelectorAll('circle')];
    const shapes = parseVectorAnimation(FILE).shapes;
    expect(circles.map((c) => c.getAttribute('r'))).toEqual(['10', '8']);
    expect(circles[0]!.getAttribute('fill')).toBe('none');
    expect(circles[1]!.getAttribute('fill')).toBe('#0080DB');
    // Each circle plays its own keyframes, the delayed one from the middle of its cycle.
    const css = container.querySelector('style')!.textContent!;
    const played = circles.map(
      (c) => /animation: (\S+) (\S+) linear (\S+) infinite/.exec(c.getAttribute('style')!)!,
    );
    for (const [i, [, name]] of played.entries()) expect(css).toContain(shapeKeyframes(name!, shapes[i]!));
    expect(new Set(played.map(([, name]) => name)).size).toBe(2);
    expect(played.map(([, , duration, delay]) => [duration, delay])).toEqual([
      ['1000ms', '0ms'],
      ['1000ms', '-500ms'],
    ]);
    const rendersLoaded = renders;
    await act(async () => {});
    expect(frames).toHaveLength(0);
    expect(renders).toBe(rendersLoaded);
  });

  it('plays an animation that came with the code at its first rendering, fetching nothing', () => {
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    const { container } = render(
      <VectorAnimation data={parseVectorAnimation(FILE)} width={100} height={100} />,
    );
    expect(container.querySelectorAll('circle')).toHaveLength(2);
    expect(fetched).not.toHaveBeenCalled();
  });

  it('draws a file read before it mounts at its first rendering, without asking again', async () => {
    const fetched = vi.fn(async () => new Response(JSON.stringify(FILE)));
    vi.stubGlobal('fetch', fetched);
    await loadVectorAnimation('/assets/early.json');
    const { container } = render(<VectorAnimation src="/assets/early.json" width={100} height={100} />);
    expect(container.querySelector('[data-testid="vector-animation"]')!.getAttribute('data-loaded')).toBe(
      'true',
    );
    expect(container.querySelectorAll('circle')).toHaveLength(2);
    await act(async () => {});
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('reads a file again after a failed read, and refuses what is not an animation', async () => {
    const answers = [new Response('', { status: 503 }), new Response(JSON.stringify(FILE))];
    vi.stubGlobal('fetch', async () => answers.shift()!);
    await expect(loadVectorAnimation('/assets/flaky.json')).rejects.toThrow('status 503');
    await expect(loadVectorAnimation('/assets/flaky.json')).resolves.toEqual(parseVectorAnimation(FILE));
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ width: 1 })));
    await expect(loadVectorAnimation('/assets/other.json')).rejects.toThrow('Not a vector animation');
  });
});
