// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { frameAt, loadVectorAnimation, parseVectorAnimation, VectorAnimation } from './vector_animation';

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
  let now: number;

  beforeEach(() => {
    frames = [];
    now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(FILE)));
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const runFrame = (at: number) =>
    act(() => {
      now = at;
      const due = frames;
      frames = [];
      for (const cb of due) cb(at);
    });

  it('draws the first frame, then moves every shape at each frame without rendering again', async () => {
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
    const drawn = () => circles.map((c) => [Number(c.getAttribute('r')), Number(c.getAttribute('opacity'))]);
    const expected = (progress: number) =>
      shapes.map((s) => {
        const { r, opacity } = frameAt(s, progress);
        return [r, opacity];
      });
    expect(drawn()).toEqual(expected(0));
    expect(circles[0]!.getAttribute('fill')).toBe('none');
    expect(circles[1]!.getAttribute('fill')).toBe('#0080DB');
    const rendersLoaded = renders;
    for (const [at, progress] of [
      [250, 0.25],
      [700, 0.7],
      [1100, 0.1],
    ] as const) {
      runFrame(at);
      expect(drawn()).toEqual(expected(progress));
    }
    expect(renders).toBe(rendersLoaded);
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

  it('stops asking for frames once it is gone', async () => {
    const { unmount } = render(<VectorAnimation src="/assets/data.json" width={100} height={100} />);
    await act(async () => {});
    runFrame(100);
    const cancel = vi.fn();
    vi.stubGlobal('cancelAnimationFrame', cancel);
    unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
