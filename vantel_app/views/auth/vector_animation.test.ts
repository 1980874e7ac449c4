import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { frameAt, parseVectorAnimation } from './vector_animation';

describe('vector animation', () => {
  it('reads the splash animation shipped with the app', () => {
    const json = JSON.parse(readFileSync(join(import.meta.dirname, 'splash_animation.json'), 'utf8'));
    const data = parseVectorAnimation(json);
    expect(data.shapes.length).toBeGreaterThan(0);
    expect(data.durationMs).toBeGreaterThan(0);
  });

  it.each([
    ['not an object', 'x'],
    ['no size', { durationMs: 1, shapes: [] }],
    ['a shape of unknown kind', { width: 1, height: 1, durationMs: 1, shapes: [{ kind: 'path' }] }],
    [
      'a colour that is not a hex colour',
      {
        width: 1,
        height: 1,
        durationMs: 1,
        shapes: [{ kind: 'circle', cx: 0, cy: 0, color: 'url(x)', keyframes: [{ t: 0, r: 1, opacity: 1 }] }],
      },
    ],
  ])('refuses %s', (_case, json) => {
    expect(() => parseVectorAnimation(json)).toThrow(/Not a vector animation/);
  });

  it('interpolates between keyframes and wraps the shifted cycle', () => {
    const shape = {
      kind: 'ring' as const,
      cx: 0,
      cy: 0,
      color: '#000000',
      delay: 0.5,
      keyframes: [
        { t: 0, r: 10, opacity: 1 },
        { t: 1, r: 30, opacity: 0 },
      ],
    };
    expect(frameAt(shape, 0.5)).toEqual({ r: 10, opacity: 1 });
    expect(frameAt(shape, 0.75)).toEqual({ r: 15, opacity: 0.75 });
    expect(frameAt(shape, 0.25)).toEqual({ r: 25, opacity: 0.25 });
  });
});
