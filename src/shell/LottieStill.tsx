// The last frame of one of the app's own vector animations, drawn as a still picture: where the
// player cannot run (a browser), an animation that plays once shows what it ends on. It draws
// the shapes the app's animations are made of: shape layers holding groups of ellipses,
// rectangles and paths, filled or stroked, each group and layer with its own transform.
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Ellipse, G, Path, Rect } from 'react-native-svg';

/** A value of the animation: fixed (`a` 0) or keyframed (`a` 1). */
interface Animated<T> {
  a?: number;
  k: T | readonly Keyframe<T>[];
}
interface Keyframe<T> {
  t: number;
  s?: T;
  e?: T;
}
type Vector = readonly number[];
interface Bezier {
  c?: boolean;
  v: readonly Vector[];
  i: readonly Vector[];
  o: readonly Vector[];
}
interface Transform {
  p?: Animated<Vector>;
  a?: Animated<Vector>;
  s?: Animated<Vector>;
  r?: Animated<number | Vector>;
  o?: Animated<number | Vector>;
}
interface ShapeItem extends Transform {
  ty: string;
  it?: readonly ShapeItem[];
  ks?: Animated<Bezier>;
  c?: Animated<Vector>;
  w?: Animated<number | Vector>;
  lc?: number;
  lj?: number;
}
interface Layer {
  ty: number;
  ip?: number;
  op?: number;
  ks?: Transform;
  shapes?: readonly ShapeItem[];
}
/** The part of an animation file this view reads. */
export interface StillAnimation {
  w: number;
  h: number;
  op: number;
  layers: readonly Layer[];
}

const isKeyframes = <T,>(value: Animated<T>): value is { a?: number; k: Keyframe<T>[] } =>
  value.a === 1 && Array.isArray(value.k);

/**
 * The value at `frame`: numbers and vectors follow the keyframes in between in a straight line,
 * a path takes the last keyframe reached.
 */
function valueAt<T>(value: Animated<T> | undefined, frame: number): T | undefined {
  if (value === undefined) return undefined;
  if (!isKeyframes(value)) return value.k as T;
  const frames = value.k;
  const at = (index: number): T | undefined => frames[index]?.s ?? frames[index - 1]?.e;
  let index = 0;
  while (index + 1 < frames.length && frames[index + 1]!.t <= frame) index++;
  const from = at(index);
  const next = frames[index + 1];
  const to = next === undefined ? undefined : at(index + 1);
  if (from === undefined || next === undefined || to === undefined || frame <= frames[index]!.t) {
    return from;
  }
  const share = (frame - frames[index]!.t) / (next.t - frames[index]!.t);
  const mix = (a: number, b: number) => a + (b - a) * share;
  if (typeof from === 'number') return mix(from, to as number) as T;
  if (!Array.isArray(from)) return from;
  return (from as Vector).map((component, i) =>
    mix(component, (to as Vector)[i] ?? component),
  ) as T;
}

const scalar = (value: number | Vector | undefined, fallback: number): number =>
  value === undefined ? fallback : typeof value === 'number' ? value : (value[0] ?? fallback);

function svgTransform(transform: Transform | undefined, frame: number): string | undefined {
  if (transform === undefined) return undefined;
  const position = valueAt(transform.p, frame) ?? [0, 0];
  const anchor = valueAt(transform.a, frame) ?? [0, 0];
  const scale = valueAt(transform.s, frame) ?? [100, 100];
  const rotation = scalar(valueAt(transform.r, frame), 0);
  return [
    `translate(${position[0] ?? 0} ${position[1] ?? 0})`,
    `rotate(${rotation})`,
    `scale(${(scale[0] ?? 100) / 100} ${(scale[1] ?? 100) / 100})`,
    `translate(${-(anchor[0] ?? 0)} ${-(anchor[1] ?? 0)})`,
  ].join(' ');
}

const opacityOf = (transform: Transform | undefined, frame: number) =>
  scalar(valueAt(transform?.o, frame), 100) / 100;

const rgb = (colour: Vector | undefined) =>
  colour === undefined
    ? 'none'
    : `rgb(${colour
        .slice(0, 3)
        .map((channel) => Math.round(channel * 255))
        .join(',')})`;

function pathData(bezier: Bezier): string {
  const { v, i, o } = bezier;
  if (v.length === 0) return '';
  const point = (p: Vector) => `${p[0] ?? 0} ${p[1] ?? 0}`;
  const plus = (p: Vector, q: Vector | undefined) => [
    (p[0] ?? 0) + (q?.[0] ?? 0),
    (p[1] ?? 0) + (q?.[1] ?? 0),
  ];
  const segment = (from: number, to: number) =>
    `C ${point(plus(v[from]!, o[from]))} ${point(plus(v[to]!, i[to]))} ${point(v[to]!)}`;
  const parts = [`M ${point(v[0]!)}`];
  for (let index = 1; index < v.length; index++) parts.push(segment(index - 1, index));
  if (bezier.c === true) parts.push(segment(v.length - 1, 0), 'Z');
  return parts.join(' ');
}

const LINE_CAPS = ['butt', 'butt', 'round', 'square'] as const;
const LINE_JOINS = ['miter', 'miter', 'round', 'bevel'] as const;

/** A group's items: its shapes painted with its fill and stroke, its groups, its transform. */
function Group({ items, frame }: { items: readonly ShapeItem[]; frame: number }) {
  const fill = items.find((item) => item.ty === 'fl');
  const stroke = items.find((item) => item.ty === 'st');
  const transform = items.find((item) => item.ty === 'tr');
  const paint = {
    fill: fill === undefined ? 'none' : rgb(valueAt(fill.c, frame)),
    fillOpacity: fill === undefined ? 1 : opacityOf(fill, frame),
    stroke: stroke === undefined ? 'none' : rgb(valueAt(stroke.c, frame)),
    strokeOpacity: stroke === undefined ? 1 : opacityOf(stroke, frame),
    strokeWidth: stroke === undefined ? 0 : scalar(valueAt(stroke.w, frame), 1),
    strokeLinecap: LINE_CAPS[stroke?.lc ?? 0] ?? 'butt',
    strokeLinejoin: LINE_JOINS[stroke?.lj ?? 0] ?? 'miter',
  };
  // The first item is the one on top: drawn last.
  const drawn = [...items].reverse().map((item, index) => {
    const key = `${item.ty}-${index}`;
    const centre = valueAt(item.p, frame) ?? [0, 0];
    const size = valueAt(item.s, frame) ?? [0, 0];
    const [x, y, width, height] = [centre[0] ?? 0, centre[1] ?? 0, size[0] ?? 0, size[1] ?? 0];
    switch (item.ty) {
      case 'gr':
        return <Group key={key} items={item.it ?? []} frame={frame} />;
      case 'el':
        return <Ellipse key={key} cx={x} cy={y} rx={width / 2} ry={height / 2} {...paint} />;
      case 'rc': {
        const radius = scalar(valueAt(item.r, frame), 0);
        return (
          <Rect
            key={key}
            x={x - width / 2}
            y={y - height / 2}
            width={width}
            height={height}
            rx={radius}
            {...paint}
          />
        );
      }
      case 'sh': {
        const bezier = valueAt(item.ks, frame);
        return bezier === undefined ? null : <Path key={key} d={pathData(bezier)} {...paint} />;
      }
      default:
        return null;
    }
  });
  return (
    <G transform={svgTransform(transform, frame)} opacity={opacityOf(transform, frame)}>
      {drawn}
    </G>
  );
}

/** The animation's last frame, fitted into the box `style` gives it. */
export function LottieStill({
  animation,
  style,
}: {
  animation: StillAnimation;
  style?: StyleProp<ViewStyle>;
}) {
  const frame = Math.max(0, animation.op - 1);
  const layers = animation.layers.filter(
    (layer) => layer.ty === 4 && (layer.ip ?? 0) <= frame && frame < (layer.op ?? Infinity),
  );
  return (
    <Svg
      viewBox={`0 0 ${animation.w} ${animation.h}`}
      preserveAspectRatio="xMidYMid meet"
      style={style}
      width="100%"
      height="100%"
    >
      {[...layers].reverse().map((layer, index) => (
        <G
          key={index}
          transform={svgTransform(layer.ks, frame)}
          opacity={opacityOf(layer.ks, frame)}
        >
          <Group items={layer.shapes ?? []} frame={frame} />
        </G>
      ))}
    </Svg>
  );
}
