// Plays the app's own vector animations: a JSON file of circles and rings whose radius and opacity
// move between keyframes, drawn as SVG and looped.
import { useEffect, useRef, useState } from 'react';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';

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

/** The shape's radius and opacity at a point of the cycle. */
export function frameAt(shape: VectorShape, progress: number): { r: number; opacity: number } {
  const t = (((progress - (shape.delay ?? 0)) % 1) + 1) % 1;
  const ks = shape.keyframes;
  const first = ks[0]!;
  if (t <= first.t) return { r: first.r, opacity: first.opacity };
  for (let i = 1; i < ks.length; i++) {
    const b = ks[i]!;
    if (t <= b.t) {
      const a = ks[i - 1]!;
      const f = b.t === a.t ? 1 : (t - a.t) / (b.t - a.t);
      return { r: a.r + (b.r - a.r) * f, opacity: a.opacity + (b.opacity - a.opacity) * f };
    }
  }
  const last = ks[ks.length - 1]!;
  return { r: last.r, opacity: last.opacity };
}

interface Read {
  readonly promise: Promise<VectorAnimationData>;
  data?: VectorAnimationData;
}

// One read per file for the run, so a player made again draws it at its first rendering. A failed
// read is tried again at the next use.
const reads = new Map<string, Read>();

/** Fetches and reads the animation file at `src`, once. */
export function loadVectorAnimation(src: string): Promise<VectorAnimationData> {
  const known = reads.get(src);
  if (known) return known.promise;
  const read: Read = {
    promise: fetch(src)
      .then((res) => (res.ok ? res.json() : Promise.reject(new Error(`status ${res.status}`))))
      .then(parseVectorAnimation),
  };
  read.promise.then(
    (data) => {
      read.data = data;
    },
    () => {
      if (reads.get(src) === read) reads.delete(src);
    },
  );
  reads.set(src, read);
  return read.promise;
}

export type VectorAnimationProps = {
  width: number;
  height: number;
} & (
  | {
      /** Address of the animation file. */
      src: string;
      data?: undefined;
    }
  | {
      /** The animation itself, come with the code. */
      data: VectorAnimationData;
      src?: undefined;
    }
);

/** Puts a shape's radius and opacity at a point of the cycle on its circle. */
function drawFrame(circle: SVGCircleElement, shape: VectorShape, progress: number): void {
  const { r, opacity } = frameAt(shape, progress);
  circle.setAttribute('r', String(r));
  circle.setAttribute('opacity', String(opacity));
}

/**
 * Loads the file (when given one), then plays it in a loop; shows an empty box until (or unless)
 * it has loaded. React draws the first frame; the frames after it are put on the circles directly,
 * so the page under the animation is not rendered again at every frame.
 */
export function VectorAnimation({ src, data: given, width, height }: VectorAnimationProps) {
  const [read, setRead] = useState<VectorAnimationData | null>(() =>
    src === undefined ? null : (reads.get(src)?.data ?? null),
  );
  const data = given ?? read;
  const circles = useRef<(SVGCircleElement | null)[]>([]);

  useEffect(() => {
    if (src === undefined) return;
    let live = true;
    loadVectorAnimation(src)
      .then((read) => {
        if (live) setRead(read);
      })
      .catch((error) => console.debug(`animation ${src} not loaded: ${failureTag(error)}`));
    return () => {
      live = false;
    };
  }, [src]);

  useEffect(() => {
    if (!data) return;
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      const progress = (((now - started) % data.durationMs) + data.durationMs) % data.durationMs;
      data.shapes.forEach((shape, i) => {
        const circle = circles.current[i];
        if (circle) drawFrame(circle, shape, progress / data.durationMs);
      });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [data]);

  return (
    <div data-testid="vector-animation" data-loaded={data ? 'true' : 'false'} style={{ width, height }}>
      {data && (
        <svg
          width={width}
          height={height}
          viewBox={`0 0 ${data.width} ${data.height}`}
          role="img"
          aria-label="loading"
        >
          {data.shapes.map((shape, i) => {
            const { r, opacity } = frameAt(shape, 0);
            const ref = (circle: SVGCircleElement | null) => {
              circles.current[i] = circle;
            };
            // A disc is filled; a ring is only stroked.
            const paint =
              shape.kind === 'circle'
                ? { fill: shape.color }
                : { fill: 'none', stroke: shape.color, strokeWidth: shape.strokeWidth };
            return (
              <circle
                // biome-ignore lint/suspicious/noArrayIndexKey: shapes are a fixed list
                key={i}
                ref={ref}
                cx={shape.cx}
                cy={shape.cy}
                r={r}
                opacity={opacity}
                {...paint}
              />
            );
          })}
        </svg>
      )}
    </div>
  );
}
