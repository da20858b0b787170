import type { CSSProperties, MouseEventHandler } from 'react';
import type { IconNames } from './IconNames';
import type { IconDrawing } from './iconTypes';
import { drawingAtHand, useDrawing, useIconName } from './iconStore';

export interface IconMultiProps {
  /** A name of the set, or its text; nothing draws an empty box. */
  name: IconNames | string | null | undefined;
  /** One fill for every path; the empty text counts as not given. */
  color?: string | null;
  /** A fill per path, by path index; paths past its end keep their own fill. */
  colors?: readonly string[] | null;
  /** Side of the square in px, or any CSS length (e.g. rpx(40)). */
  size?: number | string;
  className?: string;
  style?: CSSProperties;
  onClick?: MouseEventHandler<Element>;
}

const DRAWING_HEIGHT = 1024;

function getColor(
  index: number,
  color: string | null | undefined,
  colors: readonly string[] | null | undefined,
  fallback: string,
): string {
  if (color != null && color !== '') return color;
  if (colors != null && index < colors.length) return colors[index];
  return fallback;
}

/**
 * One multi-colour drawing of the icon set, scaled to fit a `size` square and centred in it.
 * Until its drawing has loaded it is the same square, empty.
 */
export function IconMulti({ name, ...rest }: IconMultiProps) {
  if (name == null)
    return <span className={rest.className} style={{ display: 'inline-block', width: 0, height: 0 }} />;
  // A drawing at hand needs no subscription: the first screen's icons cost one element each.
  const drawing = drawingAtHand(name);
  if (drawing) return svgOf(name as IconNames, drawing, rest);
  return <Named key={name} name={name} {...rest} />;
}

function Named({
  name,
  color,
  colors,
  size = 18,
  className,
  style,
  onClick,
}: IconMultiProps & { name: string }) {
  const known = useIconName(name);
  if (known === undefined) {
    return <span className={className} style={{ display: 'inline-block', width: 0, height: 0 }} />;
  }
  return (
    <Drawn
      name={known === 'pending' ? (name as IconNames) : known}
      color={color}
      colors={colors}
      size={size}
      className={className}
      style={style}
      onClick={onClick}
    />
  );
}

function Drawn({ name, ...rest }: IconMultiProps & { name: IconNames }) {
  return svgOf(name, useDrawing(name), rest);
}

function svgOf(
  name: IconNames,
  drawing: IconDrawing | undefined,
  { color, colors, size = 18, className, style, onClick }: Omit<IconMultiProps, 'name'>,
) {
  return (
    <svg
      data-icon={name}
      xmlns="http://www.w3.org/2000/svg"
      viewBox={`0 0 ${drawing?.width ?? DRAWING_HEIGHT} ${DRAWING_HEIGHT}`}
      preserveAspectRatio="xMidYMid meet"
      width={typeof size === 'number' ? size : undefined}
      height={typeof size === 'number' ? size : undefined}
      aria-hidden="true"
      focusable="false"
      className={className}
      onClick={onClick}
      style={{
        display: 'inline-block',
        verticalAlign: 'middle',
        flexShrink: 0,
        overflow: 'hidden',
        width: size,
        height: size,
        ...style,
      }}
    >
      {drawing?.paths.map((p, i) => (
        <path
          key={i}
          d={p.d}
          fill={getColor(i, color, colors, p.fill)}
          opacity={p.opacity}
          fillRule={p.evenodd ? 'evenodd' : undefined}
        />
      ))}
    </svg>
  );
}

/** The fill of path `index`: `color` first, then `colors[index]`, else the path's own fill. */
IconMulti.getColor = getColor;
