import 'leaflet/dist/leaflet.css';
import { icon } from 'leaflet';
import { MapContainer, Marker, Popup, TileLayer } from 'react-leaflet';
import { settings } from '../../core/config';
import type { MapViewProps } from '../types';

// The marker image ships with the app (64 × 96, its tip at the bottom centre),
// drawn at half size so it reads like a map pin; no download is needed.
const markerIcon = icon({
  iconUrl: 'images/marker.png',
  iconSize: [32, 48],
  iconAnchor: [16, 48],
  popupAnchor: [0, -46],
});

/** The web map view: tiles from the configured tile address, one marker with its window. */
export function LeafletMap({
  latitude,
  longitude,
  zoom,
  markerTitle,
  markerSnippet,
  label,
  height,
}: MapViewProps) {
  return (
    // Map controls keep their usual places whatever the page's direction.
    <div role="region" aria-label={label} dir="ltr" style={{ height, width: '100%' }}>
      <MapContainer
        key={`${latitude},${longitude},${zoom}`}
        center={[latitude, longitude]}
        zoom={zoom}
        zoomControl
        style={{ height: '100%', width: '100%', borderRadius: 6 }}
      >
        <TileLayer url={settings.mapTileUrl} />
        <Marker position={[latitude, longitude]} icon={markerIcon} title={markerTitle} alt={markerTitle}>
          <Popup>
            <div dir="rtl" style={{ fontFamily: 'Cairo, sans-serif', textAlign: 'start' }}>
              <strong style={{ display: 'block', fontSize: 14 }}>{markerTitle}</strong>
              <span style={{ fontSize: 13 }}>{markerSnippet}</span>
            </div>
          </Popup>
        </Marker>
      </MapContainer>
    </div>
  );
}
