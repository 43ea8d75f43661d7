import type { MapViewProps } from '../types';

/** Stand-in map surface until the Leaflet map is loaded. */
export function MapPlaceholder({ label, height }: MapViewProps) {
  return <div role="img" aria-label={label} style={{ height, background: '#e8e8e8' }} />;
}
