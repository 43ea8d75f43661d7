/*
 * Draws a narrow decorative column, hidden from assistive technology: a round badge with a pin at
 * the top, then six thin grey segments that share the height left below it. The position serves
 * only to pick the badge's two colours. The segments flex, so the dotted line stretches with the
 * height that the surrounding row gives the column.
 */
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { badgeColours } from '../place_data';

/** The coloured pin beside a category, with a dotted line running down beside its branches. */
export function LeadingItem({ position }: { position: number }) {
  const colours = badgeColours(position);
  return (
    <div
      aria-hidden="true"
      data-testid="leading-item"
      style={{ width: 40, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        data-testid="leading-badge"
        style={{
          marginTop: 15,
          width: 36,
          height: 36,
          borderRadius: '50%',
          background: colours.background,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <LocationOnIcon data-testid="leading-pin" sx={{ fontSize: 20, color: colours.pin }} />
      </div>
      <div
        style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, paddingTop: 2, minHeight: 40 }}
      >
        {Array.from({ length: 6 }, (_, i) => (
          <div key={i} style={{ flex: 1, width: 1, background: '#BDBDBD' }} />
        ))}
      </div>
    </div>
  );
}
