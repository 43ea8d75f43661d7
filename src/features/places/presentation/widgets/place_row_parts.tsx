import type { ReactNode } from 'react';
import { lines, placeText } from './place_styles';

/** A row's name, once to read (up to two lines) and once more, smaller, as the design repeats it. */
export function PlaceRowName({ name }: { name: string }) {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <span style={{ ...placeText(15, 700), ...lines(2) }}>{name}</span>
      <span aria-hidden="true" style={placeText(13, 600)}>
        {name}
      </span>
    </span>
  );
}

/** The square at the row's end holding its arrow; decoration only. */
export function PlaceRowBadge({
  size,
  radius,
  background,
  children,
}: {
  size: number;
  radius: number;
  background: string;
  children: ReactNode;
}) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: radius,
        background,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {children}
    </span>
  );
}
