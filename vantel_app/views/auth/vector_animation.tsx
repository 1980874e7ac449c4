// Plays the app's own vector animations (files of circles and rings whose radius and opacity move
// between keyframes), drawn as SVG and looped.
import { useId } from 'react';

export interface Keyframe {
  /** Position in the cycle, 0 to 1. */
  readonly t: number;
  readonly r: number;
  readonly opacity: number;
}

export interface VectorShape {
  readonly kind: 'circle' | 'ring';
  readonly cx: number;
  readonly cy: number;
  readonly color: string;
  readonly strokeWidth?: number;
  /** Shift in the cycle, 0 to 1. */
  readonly delay?: number;
  readonly keyframes: readonly Keyframe[];
}

export interface VectorAnimationData {
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  readonly shapes: readonly VectorShape[];
}

const COLOR = /^#[0-9A-Fa-f]{6}$/;
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** Reads an animation file; anything that is not one is refused. */
export function parseVectorAnimation(json: unknown): VectorAnimationData {
  const fail = (what: string): never => {
    throw new Error(`Not a vector animation: ${what}`);
  };
  if (typeof json !== 'object' || json === null) return fail('not an object');
  const d = json as Record<string, unknown>;
  if (!finite(d.width) || !finite(d.height) || d.width <= 0 || d.height <= 0) fail('size');
  if (!finite(d.durationMs) || d.durationMs <= 0) fail('duration');
  if (!Array.isArray(d.shapes)) return fail('shapes');
  const shapes = d.shapes.map((raw, i): VectorShape => {
    const s = raw as Record<string, unknown>;
    if (s.kind !== 'circle' && s.kind !== 'ring') fail(`shape ${i} kind`);
    if (!finite(s.cx) || !finite(s.cy)) fail(`shape ${i} centre`);
    if (typeof s.color !== 'string' || !COLOR.test(s.color)) fail(`shape ${i} colour`);
    if (!Array.isArray(s.keyframes) || s.keyframes.length === 0) fail(`shape ${i} keyframes`);
    const keyframes = (s.keyframes as Record<string, unknown>[]).map((k, j) => {
      if (!finite(k.t) || !finite(k.r) || !finite(k.opacity)) fail(`shape ${i} keyframe ${j}`);
      return { t: k.t as number, r: k.r as number, opacity: k.opacity as number };
    });
    return {
      kind: s.kind as VectorShape['kind'],
      cx: s.cx as number,
      cy: s.cy as number,
      color: s.color as string,
      strokeWidth: finite(s.strokeWidth) ? s.strokeWidth : 2,
      delay: finite(s.delay) ? s.delay : 0,
      keyframes: [...keyframes].sort((a, b) => a.t - b.t),
    };
  });
  return { width: d.width as number, height: d.height as number, durationMs: d.durationMs as number, shapes };
}

/** The radius a shape is drawn at, which its animation scales: where it shows most (a disc's largest). */
function baseRadius(shape: VectorShape): number {
  if (shape.kind === 'circle') return Math.max(...shape.keyframes.map((k) => k.r));
  let most = shape.keyframes[0]!;
  for (const k of shape.keyframes) if (k.opacity > most.opacity) most = k;
  return most.r;
}

const percent = (t: number) => `${Number((t * 100).toFixed(4))}%`;

/**
 * The shape's cycle as CSS keyframes of scale and opacity, held at the first and last keyframes
 * before and after them, linear in between.
 */
export function shapeKeyframes(name: string, shape: VectorShape): string {
  const base = baseRadius(shape);
  const ks = shape.keyframes;
  const at = (t: number, k: Keyframe) =>
    `${percent(t)}{transform:scale(${Number((k.r / base).toFixed(6))});opacity:${k.opacity}}`;
  const steps = ks.map((k) => at(k.t, k));
  if (ks[0]!.t > 0) steps.unshift(at(0, ks[0]!));
  if (ks[ks.length - 1]!.t < 1) steps.push(at(1, ks[ks.length - 1]!));
  return `@keyframes ${name}{${steps.join('')}}`;
}

/** Where in its cycle a shape starts: its delay makes it lag behind the others. */
export function startOfCycle(shape: VectorShape): number {
  return ((-(shape.delay ?? 0) % 1) + 1) % 1;
}

export interface VectorAnimationProps {
  /** The animation, come with the code. */
  data: VectorAnimationData;
  width: number;
  height: number;
}

/**
 * Plays the animation in a loop. The loop is the browser's own animation of each shape's scale and
 * opacity, so it runs beside the page's thread and takes no time from it while the app starts.
 */
export function VectorAnimation({ data, width, height }: VectorAnimationProps) {
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  return (
    <div data-testid="vector-animation" data-loaded="true" style={{ width, height }}>
      <svg
        width={width}
        height={height}
        viewBox={`0 0 ${data.width} ${data.height}`}
        role="img"
        aria-label="loading"
      >
        <style>{data.shapes.map((shape, i) => shapeKeyframes(`va${id}-${i}`, shape)).join('')}</style>
        {data.shapes.map((shape, i) => {
          // A disc is filled; a ring is only stroked.
          const paint =
            shape.kind === 'circle'
              ? { fill: shape.color }
              : { fill: 'none', stroke: shape.color, strokeWidth: shape.strokeWidth };
          const delay = -startOfCycle(shape) * data.durationMs;
          return (
            <circle
              // biome-ignore lint/suspicious/noArrayIndexKey: shapes are a fixed list
              key={i}
              cx={shape.cx}
              cy={shape.cy}
              r={baseRadius(shape)}
              style={{
                animation: `va${id}-${i} ${data.durationMs}ms linear ${delay}ms infinite both`,
                transformBox: 'fill-box',
                transformOrigin: 'center',
              }}
              {...paint}
            />
          );
        })}
      </svg>
    </div>
  );
}
