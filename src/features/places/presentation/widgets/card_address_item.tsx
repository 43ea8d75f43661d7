import { Suspense } from 'react';
import { Button, Card } from '@mui/material';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { argb, settings, textStyle, theme } from '@/core/config';
import { LoadBoundary } from '@/core/widgets/load_boundary';
import { tr } from '@/localization/localization_service';
import { platform, type MapControlLabels } from '@/platform';
import { openInMaps } from '../place_actions';
import { member, placePosition, textOf } from '../place_data';
import { focusRing, placeText } from './place_styles';

// The map's texts come into the catalogue with the map's card.

const mapHeight = 350;

// Looked up when the map is drawn (the catalogue is ready long before).
const controlLabels = (): MapControlLabels => ({
  surface: tr('map_surface'),
  zoomIn: tr('map_zoom_in'),
  zoomOut: tr('map_zoom_out'),
  compass: tr('map_compass'),
  closeWindow: tr('map_close_window'),
  attribution: tr('map_attribution'),
  recentre: tr('map_recentre'),
});

/**
 * The map card: a heading, a divider, the place's address as text (where the file gives one), the
 * place on a map with its one marker, and a button that hands the place to the device's maps
 * application, which works whether or not the map can be drawn.
 */
export function CardAddressItem({ place }: { place: unknown }) {
  const name = textOf(member(place, 'Name'));
  const position = placePosition(place);
  const address = textOf(member(place, 'address')).trim();
  const MapView = platform.MapView;
  const blank = <div style={{ height: mapHeight, background: theme.blank, borderRadius: 6 }} />;
  return (
    <Card elevation={1} sx={{ borderRadius: '10px', padding: '15px 25px' }}>
      <div style={{ height: 10 }} />
      <h2 style={{ ...textStyle(theme.primary, 20, 700), margin: 0 }}>{tr('title')}</h2>
      <div style={{ height: 10 }} />
      <hr style={{ height: 1, margin: 0, border: 'none', backgroundColor: argb(0xffe0e0e0) }} />
      <div style={{ height: 15 }} />
      {address !== '' && <p style={{ ...placeText(16, 600), marginBottom: 15 }}>{address}</p>}
      {position === null ? (
        blank
      ) : (
        <LoadBoundary>
          <Suspense fallback={blank}>
            <MapView
              latitude={position.latitude}
              longitude={position.longitude}
              zoom={16}
              tileUrl={settings.mapTileUrl}
              tileAttribution={settings.mapTileAttribution}
              markerTitle={name}
              markerSnippet={textOf(member(place, 'sub'))}
              label={`${tr('title')}: ${name}`}
              controlLabels={controlLabels()}
              unavailableText={tr('map_unavailable')}
              height={mapHeight}
            />
          </Suspense>
        </LoadBoundary>
      )}
      {position !== null && (
        <Button
          variant="outlined"
          startIcon={<MapOutlinedIcon sx={{ marginInlineStart: '8px' }} />}
          onClick={() => openInMaps(place)}
          sx={{
            ...textStyle(theme.primary, 16, 700),
            ...focusRing,
            width: '100%',
            minHeight: 48,
            marginTop: '12px',
            borderRadius: '8px',
          }}
        >
          {tr('open_in_maps')}
        </Button>
      )}
    </Card>
  );
}
