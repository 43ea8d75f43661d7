import type { CSSProperties } from 'react';

/** A list row, with the thin divider above it when it follows another row. */
export const rowLine = (divider = false): CSSProperties => ({
  listStyle: 'none',
  borderTop: divider ? '1px solid #E3E3E3' : undefined,
});
