import 'maplibre-gl/dist/maplibre-gl.css';
import './maplibre_map.css';
import { useEffect, useRef, useState } from 'react';
import { Map, Marker, NavigationControl, Popup, setWorkerUrl, type IControl } from 'maplibre-gl';
// The map's worker is a file of its own, served from the app's origin: the page's policy allows
// scripts and workers from there only, so the library never needs a blob: worker.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { MapViewProps } from '../types';
import { rasterStyle } from './maplibre_map_style';

setWorkerUrl(workerUrl);

/** The marker's window: the place's name as its title, the place's kind under it. */
function windowContent(title: string, snippet: string): HTMLElement {
  const box = document.createElement('div');
  box.dir = 'rtl';
  box.style.textAlign = 'start';
  // Keeps the first lines clear of the close button in the window's corner; the lines below it
  // have the whole width.
  const clear = document.createElement('span');
  clear.style.cssText = 'float: left; width: 32px; height: 32px';
  const heading = document.createElement('strong');
  heading.style.cssText = 'display: block; font-size: 0.875rem';
  heading.textContent = title;
  const text = document.createElement('span');
  text.style.fontSize = '0.8125rem';
  text.textContent = snippet;
  box.append(clear, heading, text);
  return box;
}

/**
 * A button under the zoom buttons that brings the place back to the map's centre: after a pan or a
 * pinch the marker may have left the view, and nothing else leads back to it.
 */
class RecentreControl implements IControl {
  private readonly box = document.createElement('div');

  constructor(label: string, recentre: () => void) {
    this.box.className = 'maplibregl-ctrl maplibregl-ctrl-group';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'maplibregl-ctrl-recentre';
    // Named as the library names its own buttons.
    button.title = label;
    button.setAttribute('aria-label', label);
    const icon = document.createElement('span');
    icon.className = 'maplibregl-ctrl-icon';
    icon.setAttribute('aria-hidden', 'true');
    button.append(icon);
    button.addEventListener('click', recentre);
    this.box.append(button);
  }

  onAdd(): HTMLElement {
    return this.box;
  }

  onRemove(): void {
    this.box.remove();
  }
}

/**
 * The web map view (MapLibre GL): raster tiles from the given address, the zoom buttons, the
 * compass and the re-centre button, the pan, zoom, rotate and tilt gestures, and the library's
 * default marker with its window, which opens on a tap. Where the browser gives no WebGL 2 context (old devices, WebGL turned off),
 * the map cannot be drawn, and a retry would not change that: the given text says so in its place.
 */
export function MapLibreMap({
  latitude,
  longitude,
  zoom,
  tileUrl,
  tileAttribution,
  markerTitle,
  markerSnippet,
  label,
  controlLabels,
  unavailableText,
  height,
}: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [unavailable, setUnavailable] = useState(false);
  const { surface, zoomIn, zoomOut, compass, closeWindow, attribution, recentre } = controlLabels;
  useEffect(() => {
    if (unavailable) return;
    function newMap(): Map {
      const place: [number, number] = [longitude, latitude];
      // MapLibre counts zoom levels on 512-pixel tiles, one level below the usual 256-pixel count.
      const firstZoom = zoom - 1;
      const map = new Map({
        container: container.current!,
        style: rasterStyle(tileUrl, tileAttribution),
        center: place,
        zoom: firstZoom,
        bearing: 0,
        pitch: 0,
        // Tiles as plain images: the page's policy already admits the tile server for images.
        refreshExpiredTiles: false,
        locale: {
          'NavigationControl.ZoomIn': zoomIn,
          'NavigationControl.ZoomOut': zoomOut,
          'NavigationControl.ResetBearing': compass,
          'Popup.Close': closeWindow,
          'AttributionControl.ToggleAttribution': attribution,
          'Map.Title': surface,
        },
      });
      map.addControl(new NavigationControl({ showCompass: true, showZoom: true, visualizePitch: true }));
      // The turn and tilt stay as they are: the compass is the control that undoes those.
      map.addControl(new RecentreControl(recentre, () => map.easeTo({ center: place, zoom: firstZoom })));
      // Over a marker at the centre, the window stays clear of the controls' column (10 + 44 px
      // from the edge), however narrow the map.
      const popup = new Popup({ maxWidth: 'min(200px, 100% - 108px)' }).setDOMContent(
        windowContent(markerTitle, markerSnippet),
      );
      const marker = new Marker().setLngLat([longitude, latitude]).setPopup(popup);
      // The marker is known by the place's name.
      marker.getElement().setAttribute('aria-label', markerTitle);
      marker.addTo(map);
      return map;
    }

    let map: Map;
    try {
      map = newMap();
    } catch (e) {
      // The library throws when it gets no WebGL 2 context.
      console.debug(`error ${String(e)}`);
      // The failure is known only once the library has tried the container, after the render.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setUnavailable(true);
      return;
    }
    return () => map.remove();
  }, [
    unavailable,
    latitude,
    longitude,
    zoom,
    tileUrl,
    tileAttribution,
    markerTitle,
    markerSnippet,
    surface,
    zoomIn,
    zoomOut,
    compass,
    closeWindow,
    attribution,
    recentre,
  ]);

  if (unavailable) {
    return (
      <div
        role="region"
        aria-label={label}
        style={{
          minHeight: 120,
          display: 'grid',
          placeItems: 'center',
          padding: 16,
          textAlign: 'center',
          borderRadius: 6,
          background: '#E8E8E8',
          color: '#383636',
          fontSize: '1rem',
          fontWeight: 600,
        }}
      >
        <p style={{ margin: 0 }}>{unavailableText}</p>
      </div>
    );
  }
  return (
    // The controls and the attribution keep their usual places and order whatever the page's direction.
    <div role="region" aria-label={label} dir="ltr" style={{ height, width: '100%' }}>
      {/* The page's typeface, rather than the library's, for the marker's window. */}
      <div ref={container} style={{ height: '100%', width: '100%', borderRadius: 6, font: 'inherit' }} />
    </div>
  );
}
